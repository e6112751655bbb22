/**
 * "Herde": every horse in one list, the horses due for weighing first, each row with its latest
 * weighing, its change, its scores and its marks; a tap shows the horse on the main screen. A
 * chunk of its own, drawn when the screen opens.
 */
import { overviewRows, type OverviewRow } from "../model/overview";
import { todayOf, type AppState } from "../state/state";
import { makeElement } from "../ui/dom";
import { moreElements, requireElement } from "../ui/elements";

/** Draws the overview of the herd from the state. */
export function drawHerdOverview(state: AppState): void {
  const interval = state.weighInterval;
  const today = todayOf(state);
  const rows = overviewRows(state.horses, today, interval);
  const due = rows.filter((row) => row.due).length;
  requireElement("herdIntro", HTMLElement).textContent =
    rows.length === 0
      ? "Noch keine Pferde. In den Einstellungen anlegen."
      : `${String(rows.length)} ${rows.length === 1 ? "Pferd" : "Pferde"}, davon ${String(due)} fällig · Wiegen alle ${String(interval)} Tage`;
  // The pictures of the list drawn before wait for nothing any more.
  watcher?.disconnect();
  // Built apart and put in at once; rows come in parts, each skipped in layout and paint while
  // out of view, so that the screen costs what the rows in view cost.
  const list = document.createDocumentFragment();
  let part: HTMLElement | null = null;
  for (const [at, row] of rows.entries()) {
    if (!part || at % PART_ROWS === 0) {
      part = makeElement("div", "herd-part");
      list.append(part);
      photosWhenNear(part);
    }
    part.append(shownRow(row, list));
  }
  moreElements().herdList.replaceChildren(list);
}

// The element each row was last drawn as. The model keeps a row while its horse, the day and the
// interval stay, so a herd shown again puts back the elements of the rows that did not change,
// photos and all, and makes only those of the horses that did.
const drawnRows = new WeakMap<OverviewRow, HTMLElement>();

function shownRow(row: OverviewRow, list: DocumentFragment): HTMLElement {
  const drawn = drawnRows.get(row);
  // A record listed twice gives one row twice; its second place gets an element of its own.
  if (drawn && drawn.parentNode?.parentNode !== list) return drawn;
  const made = herdRow(row);
  drawnRows.set(row, made);
  return made;
}

// A part of about two screens of a phone: the first part alone is laid out when the list opens.
const PART_ROWS = 8;

// A row of each kind made once and copied for each horse: a copy of a whole row is one call,
// where making it element by element is a dozen.
let rowWithPhoto: HTMLElement | null = null;
let rowWithout: HTMLElement | null = null;

function emptyRow(photo: boolean): HTMLElement {
  const button = makeElement("button", "herd-row");
  button.type = "button";
  let picture: HTMLElement;
  if (photo) {
    picture = makeElement("img", "herd-photo");
    // A long herd decodes only the photos that come into view; set before the source.
    picture.setAttribute("loading", "lazy");
    picture.setAttribute("decoding", "async");
    picture.setAttribute("alt", "");
  } else {
    picture = makeElement("span", "herd-photo herd-no-photo", "🐴");
    picture.setAttribute("aria-hidden", "true");
  }
  const facts = makeElement("span", "herd-facts");
  facts.append(
    makeElement("strong", "herd-name", " "),
    makeElement("span", "herd-line", " "),
    makeElement("span", "herd-line", " "),
    makeElement("span", "herd-line", " "),
    makeElement("span", "herd-line herd-since", " "),
  );
  button.append(picture, facts);
  const item = makeElement("div");
  item.setAttribute("role", "listitem");
  item.append(button);
  return item;
}

function herdRow(row: OverviewRow): HTMLElement {
  const empty = row.photo ? (rowWithPhoto ??= emptyRow(true)) : (rowWithout ??= emptyRow(false));
  const item = empty.cloneNode(true) as HTMLElement;
  const button = item.firstChild as HTMLButtonElement;
  if (row.due) button.classList.add("herd-due");
  button.dataset.horseId = row.id;
  const picture = button.firstChild as HTMLElement;
  if (row.photo) waiting.set(picture, row.photo);
  const facts = picture.nextSibling as HTMLElement;
  const texts = [
    row.name,
    row.date ? `${row.weight} ${row.date}` : row.weight,
    `Änderung: ${row.change}`,
    `BCS ${row.bcs} · CNS ${row.cns}`,
    row.since,
  ];
  let part = facts.firstChild;
  for (const text of texts) {
    if (!part) break;
    (part.firstChild as Text).data = text;
    part = part.nextSibling;
  }
  if (row.target !== "") facts.append(makeElement("span", "herd-line herd-target", row.target));
  for (const mark of row.marks) facts.append(makeElement("span", "herd-mark", mark));
  return item;
}

// A photo is a data URL of some 40 kB: handing hundreds of them to their pictures at once costs
// more than the rest of the list. The pictures of a part get their photos when it comes near
// the view.
const waiting = new WeakMap<Element, string>();
let watcher: IntersectionObserver | null = null;

/** Hands a picture its photo once the part it is in comes near the view (`photosWhenNear`). */
export function showPhotoWhenNear(picture: Element, photo: string): void {
  waiting.set(picture, photo);
}

/** Watches a part of a long list: its pictures get their photos once it comes near the view. */
export function photosWhenNear(part: HTMLElement): void {
  if (typeof IntersectionObserver === "undefined") {
    showPhotos(part);
    return;
  }
  watcher ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        watcher?.unobserve(entry.target);
        showPhotos(entry.target);
      }
    },
    { rootMargin: "800px 0px" },
  );
  watcher.observe(part);
}

function showPhotos(part: Element): void {
  for (const image of part.getElementsByTagName("img")) {
    const photo = waiting.get(image);
    if (photo === undefined) continue;
    image.src = photo;
    waiting.delete(image);
  }
}

/** Hands the id of the horse whose row was tapped to `choose`. */
export function bindHerdRows(choose: (id: string) => void): void {
  moreElements().herdList.addEventListener("click", (event) => {
    const target = event.target;
    const row = target instanceof Element ? target.closest<HTMLElement>(".herd-row") : null;
    const id = row?.dataset.horseId;
    if (id !== undefined) choose(id);
  });
}
