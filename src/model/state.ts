/**
 * The app's one state: the herd, the selection, the pending photo, the screen shown and the
 * chart's range. Every change goes through the functions below, which count what changed: the
 * composition root compares the counts with those a view last drew from, and draws a view again
 * only when what it shows has changed.
 */
import { findHorse, sameId, type HorseId, type HorseRecord } from "./records";

/** The screens of the app. */
export type Screen = "main" | "settings" | "herd";

export const state: {
  /** The herd; its order is the order of the selectors, the cards grid and the exports. */
  horses: HorseRecord[];
  /** The selected horse's id, as a record holds it or as a selector or card hands it on. */
  selectedHorseId: HorseId | null;
  /** A photo chosen while no horse is selected, waiting for the next horse the form creates. */
  tempPhoto: string | null;
  screen: Screen;
  /** The weight chart's range, as its button names it: "3m", "1y" or "all". */
  chartRange: string;
} = {
  horses: [],
  selectedHorseId: null,
  tempPhoto: null,
  screen: "main",
  chartRange: "1y",
};

// One count for every change: each horse, the list as the selectors and the cards show it, and
// the number of times a screen was opened, hold the count of their last change.
let count = 0;
let listChanged = 0;
let screenOpened = 0;
const horseChanged = new WeakMap<HorseRecord, number>();
let changed: () => void = () => undefined;

/** Names the function that brings the screen up to date after each change: the root's redraw. */
export function onStateChange(redraw: () => void): void {
  changed = redraw;
}

/**
 * Gives the count of a horse's last change made in place; 0 for a record not changed since it
 * came in (a view tells records apart by identity as well).
 */
export function horseVersion(horse: HorseRecord | undefined): number {
  return horse ? (horseChanged.get(horse) ?? 0) : 0;
}

/** Gives the count of the last change of what the selectors and the cards grid show. */
export function listVersion(): number {
  return listChanged;
}

/** Gives the count of the last time a screen was opened. */
export function screenVersion(): number {
  return screenOpened;
}

/** Gives the selected horse: the first record whose id matches the selection. */
export function selectedHorse(): HorseRecord | undefined {
  return findHorse(state.horses, state.selectedHorseId);
}

/**
 * Makes a list of records the herd, as read or imported, and selects `selected`. Every horse
 * counts as changed: a record of the same id is a new record.
 */
export function setHerd(horses: HorseRecord[], selected: HorseId | null): void {
  state.horses = horses;
  state.selectedHorseId = selected;
  listChanged = count += 1;
  changed();
}

/**
 * Counts a change of one horse's record made in place: a weighing, a measurement, or, with
 * `listed`, a field that the selectors or the cards show (its name, breed or photo).
 */
export function changeHorse(horse: HorseRecord, listed = false): void {
  horseChanged.set(horse, (count += 1));
  if (listed) listChanged = count;
  changed();
}

/** Adds a horse at the end of the herd and selects it. */
export function addHorse(horse: HorseRecord): void {
  state.horses.push(horse);
  state.selectedHorseId = horse.id;
  state.tempPhoto = null;
  listChanged = count += 1;
  changed();
}

/** Takes every record of the id out of the herd; the selection becomes empty. */
export function removeHorse(id: HorseId): void {
  state.horses = state.horses.filter((horse) => !sameId(horse.id, id));
  state.selectedHorseId = null;
  listChanged = count += 1;
  changed();
}

/** Selects a horse by its id, or none (the form for a new horse). */
export function selectHorse(id: HorseId | null): void {
  state.selectedHorseId = id;
  changed();
}

/** Holds a photo for the next horse the form creates, or none. */
export function setTempPhoto(photo: string | null): void {
  state.tempPhoto = photo;
  changed();
}

/** Shows a screen; opening one counts even when it is the one shown. */
export function showScreen(screen: Screen): void {
  state.screen = screen;
  screenOpened = count += 1;
  changed();
}

/** Shows another range of the weight chart. */
export function setChartRange(range: string): void {
  state.chartRange = range;
  changed();
}

/** Empties the state, as at the start of the page. */
export function resetState(): void {
  state.horses = [];
  state.selectedHorseId = null;
  state.tempPhoto = null;
  state.screen = "main";
  state.chartRange = "1y";
  changed = () => undefined;
}
