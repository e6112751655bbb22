/** The cards grid of the settings screen: one card per horse, which selects it. */
import { idText, sameId, shownPhoto, textField, type HorseRecord } from "../model/records";
import type { AppState } from "../state/state";
import { makeElement } from "../ui/dom";
import { moreElements } from "../ui/elements";

const CARD_ID = "horseId";
// Cards made in one go: a screenful and more at once, then the rest in slices of this many, so
// that the page draws between them however large the herd.
const CARDS_AT_ONCE = 200;
// Cards of one part of the grid. A part out of view is neither laid out nor painted, so a frame
// of a page with thousands of cards costs what the parts in view cost. A part put in is skipped
// until Chromium has seen it in view, and is then styled and laid out whole in one frame: 840
// cards took 0.3 s there with the CPU slowed four times. A multiple of every column count up to
// six (the column, at most about 880 px wide, holds five), so that no row but the last is cut
// short.
const CARDS_IN_PART = 120;

// Counts the grids begun, so that the slices of a grid replaced meanwhile stop.
let drawing = 0;

/** Rebuilds the horse cards grid; hidden while the herd is empty. */
export function renderHorsesGrid(state: AppState): void {
  const mine = (drawing += 1);
  if (state.horses.length === 0) {
    moreElements().horsesGrid.replaceChildren();
    moreElements().horsesGrid.classList.add("hidden");
    return;
  }
  const focusedId = focusedCardId(moreElements().horsesGrid);
  const horses = state.horses;
  moreElements().horsesGrid.replaceChildren();
  moreElements().horsesGrid.classList.remove("hidden");
  let part = makeElement("div", "horses-grid-part");
  const addCards = (from: number): void => {
    if (mine !== drawing) return;
    let focused: HTMLElement | null = null;
    const to = Math.min(horses.length, from + CARDS_AT_ONCE);
    // A part is put in when it is begun and filled as the slices come, each slice's cards as a
    // fragment, not spread into one call: a call takes only so many arguments.
    let cards = document.createDocumentFragment();
    for (let at = from; at < to; at += 1) {
      if (at % CARDS_IN_PART === 0 && at > 0) {
        part.append(cards);
        part = makeElement("div", "horses-grid-part");
        cards = document.createDocumentFragment();
      }
      if (!part.isConnected) moreElements().horsesGrid.append(part);
      const card = makeCard(moreElements().horseCardTemplate, horses[at] as HorseRecord, state);
      if (focusedId !== null && card.dataset[CARD_ID] === focusedId) focused ??= card;
      cards.append(card);
    }
    part.append(cards);
    // Rebuilding drops the tapped card; keep a keyboard user's place in the grid.
    focused?.focus({ preventScroll: true });
    if (to < horses.length) setTimeout(addCards, 0, to);
  };
  addCards(0);
}

/** Marks the selected horse's card, and only it. */
export function showCardsSelection(state: AppState): void {
  for (const card of moreElements().horsesGrid.querySelectorAll("[data-horse-id]")) {
    if (card instanceof HTMLElement) {
      card.classList.toggle("selected", sameId(card.dataset[CARD_ID], state.selectedHorseId));
    }
  }
}

/** Hands the id of the horse whose card was tapped to `choose`. */
export function bindCards(choose: (id: string) => void): void {
  moreElements().horsesGrid.addEventListener("click", (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const id = target.closest<HTMLElement>("[data-horse-id]")?.dataset[CARD_ID];
    if (id !== undefined) choose(id);
  });
}

function makeCard(template: HTMLTemplateElement, horse: HorseRecord, state: AppState): HTMLElement {
  const card = template.content.firstElementChild?.cloneNode(true);
  if (!(card instanceof HTMLElement)) throw new Error("Missing element: .horse-card");
  const name = textField(horse.name);
  const breed = textField(horse.breed) || "Keine Rasse";
  card.dataset[CARD_ID] = idText(horse.id);
  card.classList.toggle("selected", sameId(horse.id, state.selectedHorseId));
  slot(card, ".horse-card-name").textContent = name;
  slot(card, ".horse-card-breed").textContent = breed;
  // A screen reader names the horse the card stands for by the card's text, once (the photo
  // adds no name of its own); a horse without a name is named as such.
  if (name.trim() === "") card.setAttribute("aria-label", `Pferd ohne Namen, ${breed}`);
  const photo = shownPhoto(horse.photo);
  if (photo) {
    const picture = makeElement("img", "horse-card-photo");
    // The grid lies on the settings screen, hidden most of the time: its photos are decoded
    // when it is shown, not while the app starts.
    picture.loading = "lazy";
    picture.src = photo;
    // The card's name says whose photo it is.
    picture.alt = "";
    slot(card, ".horse-card-placeholder").replaceWith(picture);
  }
  return card;
}

function slot(card: HTMLElement, selector: string): HTMLElement {
  const found = card.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`Missing element: ${selector}`);
  return found;
}

function focusedCardId(grid: HTMLElement): string | null {
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || !grid.contains(focused)) return null;
  return focused.dataset[CARD_ID] ?? null;
}
