/**
 * "Herde": every horse in one list, the horses due for weighing first, each row with its latest
 * weighing, its change, its scores and its marks; a tap shows the horse on the main screen. A
 * chunk of its own, drawn when the screen opens.
 */
import { localToday } from "../model/dates";
import {
  overviewRows,
  readInterval,
  WEIGH_INTERVAL_KEY,
  type OverviewRow,
} from "../model/overview";
import { state } from "../model/state";
import { readKey } from "../store/key_value";
import { makeElement } from "../ui/dom";
import { elements, requireElement } from "../ui/elements";

/** Draws the overview of the herd from the state. */
export function drawHerdOverview(): void {
  const interval = readInterval(readKey(WEIGH_INTERVAL_KEY));
  const rows = overviewRows(state.horses, localToday(), interval);
  const due = rows.filter((row) => row.due).length;
  requireElement("herdIntro", HTMLElement).textContent =
    rows.length === 0
      ? "Noch keine Pferde. In den Einstellungen anlegen."
      : `${String(rows.length)} ${rows.length === 1 ? "Pferd" : "Pferde"}, davon ${String(due)} fällig · Wiegen alle ${String(interval)} Tage`;
  // The pictures of the list drawn before wait for nothing any more.
  watcher?.disconnect();
  // Built apart and put in at once: one layout for the whole list.
  const list = document.createDocumentFragment();
  for (const row of rows) list.append(herdRow(row));
  elements().herdList.replaceChildren(list);
}

function herdRow(row: OverviewRow): HTMLLIElement {
  const button = makeElement("button", row.due ? "herd-row herd-due" : "herd-row");
  button.type = "button";
  button.dataset.horseId = row.id;
  let picture: HTMLElement;
  if (row.photo) {
    const image = makeElement("img", "herd-photo");
    // A long herd decodes only the photos that come into view; set before the source.
    image.setAttribute("loading", "lazy");
    image.setAttribute("decoding", "async");
    image.alt = "";
    showWhenNear(image, row.photo);
    picture = image;
  } else {
    picture = makeElement("span", "herd-photo herd-no-photo", "🐴");
    picture.setAttribute("aria-hidden", "true");
  }
  const facts = makeElement("span", "herd-facts");
  facts.append(
    makeElement("strong", "herd-name", row.name),
    makeElement("span", "herd-line", row.date ? `${row.weight} ${row.date}` : row.weight),
    makeElement("span", "herd-line", `Änderung: ${row.change}`),
    makeElement("span", "herd-line", `BCS ${row.bcs} · CNS ${row.cns}`),
    makeElement("span", "herd-line herd-since", row.since),
  );
  for (const mark of row.marks) facts.append(makeElement("span", "herd-mark", mark));
  button.append(picture, facts);
  const item = makeElement("li");
  item.append(button);
  return item;
}

// A photo is a data URL of some 40 kB: handing hundreds of them to their pictures at once costs
// more than the rest of the list. Each picture gets its photo when its row comes near the view.
const waiting = new WeakMap<Element, string>();
let watcher: IntersectionObserver | null = null;

function showWhenNear(image: HTMLImageElement, photo: string): void {
  if (typeof IntersectionObserver === "undefined") {
    image.src = photo;
    return;
  }
  watcher ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const target = entry.target as HTMLImageElement;
        target.src = waiting.get(target) ?? "";
        waiting.delete(target);
        watcher?.unobserve(target);
      }
    },
    { rootMargin: "800px 0px" },
  );
  waiting.set(image, photo);
  watcher.observe(image);
}

/** Gives the id of the horse whose row was tapped; null for a tap beside the rows. */
export function tappedRow(target: EventTarget | null): string | null {
  const row = target instanceof Element ? target.closest<HTMLElement>(".herd-row") : null;
  return row?.dataset.horseId ?? null;
}
