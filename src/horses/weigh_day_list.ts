/**
 * "Wiegetag": the whole herd in one list under one date, each row with the horse's photo, name
 * and latest weighing and the fields of its weighing (weight, and optionally BCS and neck
 * score); Enter or "Weiter" moves on to the next horse. The list is drawn as the screen opens,
 * and the fields are its own until they are saved or thrown away.
 */
import { calendarDate, dottedDate } from "../model/dates";
import { horseName } from "../model/horse_texts";
import { weightText } from "../model/numbers";
import { idText, shownPhoto } from "../model/records";
import { latestWeighing } from "../model/reminders";
import type { DayRow } from "../model/weigh_day";
import type { AppState } from "../state/state";
import { makeElement } from "../ui/dom";
import { requireElement } from "../ui/elements";
import { photosWhenNear, showPhotoWhenNear } from "./overview";

// A part of about two screens of a phone: laid out only while near the view, as the herd's are.
const PART_ROWS = 8;

interface DayElements {
  form: HTMLFormElement;
  date: HTMLInputElement;
  list: HTMLElement;
  save: HTMLButtonElement;
}

let found: DayElements | null = null;

function parts(): DayElements {
  const form = requireElement("weighDayForm", HTMLFormElement);
  if (found?.form === form) return found;
  found = {
    form,
    date: requireElement("weighDayDate", HTMLInputElement),
    list: requireElement("weighDayList", HTMLElement),
    save: requireElement("weighDaySave", HTMLButtonElement),
  };
  return found;
}

// A row made once and copied for each horse, as the herd's rows are.
let emptyRow: HTMLElement | null = null;

function makeEmptyRow(): HTMLElement {
  const item = makeElement("div", "weigh-day-row");
  item.setAttribute("role", "listitem");
  const heading = makeElement("div", "weigh-day-horse");
  const facts = makeElement("span", "weigh-day-facts");
  facts.append(
    makeElement("strong", "weigh-day-name", " "),
    makeElement("span", "weigh-day-latest", " "),
  );
  heading.append(facts);
  const fields = makeElement("div", "weigh-day-fields");
  const field = (className: string, label: string, attributes: Record<string, string>) => {
    const box = makeElement("label", `weigh-day-field ${className}`);
    const input = makeElement("input", "");
    input.type = "number";
    for (const [name, value] of Object.entries(attributes)) input.setAttribute(name, value);
    // The phone's key says where Enter goes: on to the next horse.
    input.setAttribute("enterkeyhint", "next");
    input.autocomplete = "off";
    box.append(makeElement("span", "weigh-day-label", label), input);
    return box;
  };
  fields.append(
    field("weigh-day-weight", "Gewicht (kg)", { min: "0", step: "0.1", inputmode: "decimal" }),
    field("weigh-day-bcs", "BCS", { min: "1", max: "9", step: "0.1", inputmode: "decimal" }),
    field("weigh-day-cns", "CNS", { min: "0", max: "5", step: "1", inputmode: "numeric" }),
  );
  const next = makeElement("button", "btn weigh-day-next", "Weiter");
  next.type = "button";
  fields.append(next);
  item.append(heading, fields);
  return item;
}

/**
 * Draws the weigh day for the herd as the screen opens: the date preset to today (and ending
 * there), every horse's row in the herd's order with its fields empty.
 */
export function drawWeighDay(state: AppState): void {
  const { date, list } = parts();
  date.max = state.today;
  date.value = state.today;
  const fragment = document.createDocumentFragment();
  let part: HTMLElement | null = null;
  for (const [at, horse] of state.horses.entries()) {
    if (!part || at % PART_ROWS === 0) {
      part = makeElement("div", "herd-part");
      fragment.append(part);
      photosWhenNear(part);
    }
    const photo = shownPhoto(horse.photo);
    const latest = latestWeighing(horse);
    const row = (emptyRow ??= makeEmptyRow()).cloneNode(true) as HTMLElement;
    row.dataset.horseId = idText(horse.id);
    const heading = row.firstChild as HTMLElement;
    const facts = heading.firstChild as HTMLElement;
    const name = facts.firstChild as HTMLElement;
    const nameId = `weighDayName${String(at)}`;
    name.id = nameId;
    (name.firstChild as Text).data = horseName(horse);
    ((name.nextSibling as HTMLElement).firstChild as Text).data = latest
      ? `zuletzt ${weightText(latest.weight)} kg am ${dottedDate(calendarDate(latest.day))}`
      : "noch nie gewogen";
    let picture: HTMLElement;
    if (photo) {
      picture = makeElement("img", "herd-photo");
      picture.setAttribute("alt", "");
      picture.setAttribute("decoding", "async");
      showPhotoWhenNear(picture, photo);
    } else {
      picture = makeElement("span", "herd-photo herd-no-photo", "🐴");
      picture.setAttribute("aria-hidden", "true");
    }
    heading.prepend(picture);
    // Each field is named with its horse: "Luna Gewicht (kg)".
    const fields = heading.nextSibling as HTMLElement;
    for (const [place, box] of [...fields.children].entries()) {
      const label = box.firstChild;
      if (!(label instanceof HTMLElement)) {
        box.setAttribute("aria-describedby", nameId);
        continue;
      }
      label.id = `${nameId}f${String(place)}`;
      (label.nextSibling as HTMLElement).setAttribute("aria-labelledby", `${nameId} ${label.id}`);
    }
    part.append(row);
  }
  list.replaceChildren(fragment);
}

function rowOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(".weigh-day-row") : null;
}

function inputsOf(row: Element): HTMLInputElement[] {
  return [...row.querySelectorAll("input")];
}

// A field's text as the page host hands it over. What it cannot read as a number ("450,5" where
// the engine takes only a point) it hands over as empty: read as no number, it is refused, never
// taken for a field left empty.
function fieldText(input: HTMLInputElement | undefined): string {
  if (!input) return "";
  return input.validity.badInput ? "NaN" : input.value;
}

/** Reads the rows as the page host hands their fields over, in the list's order. */
export function readWeighDay(): { date: string; rows: DayRow[] } {
  const { date, list } = parts();
  const rows = [...list.querySelectorAll<HTMLElement>(".weigh-day-row")].map((row) => {
    const [weight, bcs, cns] = inputsOf(row);
    return {
      id: row.dataset.horseId ?? "",
      weight: fieldText(weight),
      bcs: fieldText(bcs),
      cns: fieldText(cns),
    };
  });
  return { date: date.value, rows };
}

/** Gives the fields of one horse's row by its id, as `readWeighDay` reads them. */
export function readDayRowOf(id: string): DayRow | null {
  return readWeighDay().rows.find((row) => row.id === id) ?? null;
}

/** Tells whether any row holds a typed weight, BCS or neck score. */
export function weighDayTyped(): boolean {
  // Only once the screen has been drawn: before, there is nothing to lose.
  if (found === null) return false;
  return [...parts().list.querySelectorAll("input")].some(
    (input) => input.value !== "" || input.validity.badInput,
  );
}

/**
 * Hands on what the user does: the id of a row left by Enter or "Weiter" (`moveOn`), and the
 * save (`save`). Enter in the date goes to the first weight.
 */
export function bindWeighDay(handlers: { moveOn: (id: string) => void; save: () => void }): void {
  const { form, date, list } = parts();
  list.addEventListener("keydown", (event) => {
    const row = rowOf(event.target);
    // Enter in a field never submits the whole day; it moves on.
    if (event.key !== "Enter" || !row || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    handlers.moveOn(row.dataset.horseId ?? "");
  });
  list.addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest(".weigh-day-next") : null;
    const row = rowOf(button);
    if (row) handlers.moveOn(row.dataset.horseId ?? "");
  });
  date.addEventListener("keydown", (event) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    focusRow(list.querySelector(".weigh-day-row"));
  });
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    handlers.save();
  });
}

function rowById(id: string): HTMLElement | null {
  return (
    [...parts().list.querySelectorAll<HTMLElement>(".weigh-day-row")].find(
      (row) => row.dataset.horseId === id,
    ) ?? null
  );
}

// The weight field of a row, its value chosen so that typing writes over it.
function focusRow(row: Element | null): void {
  const weight = row ? inputsOf(row)[0] : undefined;
  if (!weight) {
    parts().save.focus();
    return;
  }
  weight.focus();
  weight.select();
}

/** Moves the focus to the weight of the horse after the one of `id`; after the last, to the save. */
export function focusNextRow(id: string): void {
  const row = rowById(id);
  let next = row?.nextElementSibling ?? null;
  // The rows come in parts: the next part's first row follows the last of one.
  if (!next && row?.parentElement)
    next = row.parentElement.nextElementSibling?.firstElementChild ?? null;
  focusRow(next);
}

/** Moves the focus back to the weight of the horse of `id`, whose row is to be corrected. */
export function focusDayRow(id: string): void {
  focusRow(rowById(id));
}

/** Empties every row's fields, once the day's weighings are taken or thrown away. */
export function emptyWeighDay(): void {
  for (const input of parts().list.querySelectorAll("input")) input.value = "";
}
