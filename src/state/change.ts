/**
 * The one state object and the only way to change it. Each setter counts its change under the
 * fact it changed, so that the composition root draws a view again only when a fact it shows has
 * moved on, and each change of a horse's record is noted as unsaved until the root's save of it
 * has landed: a change is reported once, by making it. Only the composition root imports this.
 */
import type { BackupReminder } from "../model/backup_rule";
import { sameId, type HorseId, type HorseRecord } from "../model/records";
import {
  initialState,
  type AppState,
  type AutoBackupFacts,
  type Screen,
  type StorageFacts,
  type UpdateOffer,
} from "./state";

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** The facts whose changes are counted apart, each the count of its last change. */
export type Fact =
  | "list"
  | "herd"
  | "selection"
  | "tempPhoto"
  | "screen"
  | "chart"
  | "chartPoint"
  | "historyFocus"
  | "today"
  | "interval"
  | "backup"
  | "undo"
  | "replacing"
  | "autoBackup"
  | "platform"
  | "weighingForm"
  | "horseForm";

const facts = initialState() as Writable<AppState>;

/** The one state of the page; read it anywhere in the root, change it only through the setters. */
export const state: AppState = facts;

let count = 0;
const versions = new Map<Fact, number>();
// The horses changed since their last save landed, by their id: the id, found in the herd or
// taken out of it, with the count of the change.
const unsaved = new Map<string, { id: HorseId; mark: number }>();
let changed: () => void = () => undefined;

/** Gives the count of a fact's last change; 0 when it never changed. */
export function version(fact: Fact): number {
  return versions.get(fact) ?? 0;
}

/** Names the function that runs after each change: the root's redraw. */
export function onStateChange(run: () => void): void {
  changed = run;
}

function moved(...changedFacts: Fact[]): void {
  // A point chosen on the chart stands for a place among the points drawn: another herd, horse
  // or range draws others.
  if (changedFacts.includes("herd") || changedFacts.includes("selection")) {
    facts.chartPoint = null;
    changedFacts.push("chartPoint");
  }
  count += 1;
  for (const fact of changedFacts) versions.set(fact, count);
  changed();
}

// Keyed as the store keys records: the number 17 and the text "17" are two keys there.
function noteUnsaved(id: HorseId): void {
  unsaved.set(`${typeof id}:${String(id)}`, { id, mark: (count += 1) });
}

/** What the root saves: the records changed since their last save, and the ids taken out. */
export interface Unsaved {
  put: HorseRecord[];
  remove: HorseId[];
  /** The count up to which these changes were made. */
  upTo: number;
}

/** Gives the changes of the herd that no landed save holds yet; empty lists when there are none. */
export function unsavedChanges(): Unsaved {
  const put: HorseRecord[] = [];
  const remove: HorseId[] = [];
  for (const { id } of unsaved.values()) {
    const horse = facts.horses.find((one) => one.id === id);
    if (horse) put.push(horse);
    else remove.push(id);
  }
  return { put, remove, upTo: count };
}

/** Notes the changes up to `upTo` as stored; a horse changed again since stays unsaved. */
export function noteSaved(upTo: number): void {
  for (const [key, { mark }] of unsaved) if (mark <= upTo) unsaved.delete(key);
}

/** Tells whether a change of the herd waits for its save. */
export function hasUnsaved(): boolean {
  return unsaved.size > 0;
}

/**
 * Makes a list of records the herd, as read or as stored by an import, and selects `selected`.
 * What it replaces is forgotten, its unsaved changes too: the herd is the stored one.
 */
export function setHerd(horses: HorseRecord[], selected: HorseId | null): void {
  facts.horses = horses;
  facts.selectedHorseId = selected;
  unsaved.clear();
  moved("list", "herd", "selection");
}

/**
 * Puts a changed record in the place of the horse of its id. Its name, breed or photo changed
 * counts for the lists that show them, too.
 */
export function putHorse(horse: HorseRecord): void {
  const horses = facts.horses as HorseRecord[];
  const at = horses.findIndex((one) => sameId(one.id, horse.id));
  if (at < 0) return;
  const before = horses[at] as HorseRecord;
  horses[at] = horse;
  noteUnsaved(horse.id);
  const listed =
    before.name !== horse.name || before.breed !== horse.breed || before.photo !== horse.photo;
  if (listed) moved("list", "herd");
  else moved("herd");
}

/** Adds a horse at the end of the herd and selects it; the photo that waited for it is its own. */
export function addHorse(horse: HorseRecord): void {
  (facts.horses as HorseRecord[]).push(horse);
  facts.selectedHorseId = horse.id;
  facts.tempPhoto = null;
  noteUnsaved(horse.id);
  moved("list", "herd", "selection", "tempPhoto");
}

/**
 * Takes every record of the id out of the herd; the selection becomes empty. The ids noted for
 * the save are the records' own: a selection hands on the text "17" for the stored number 17.
 */
export function removeHorse(id: HorseId): void {
  for (const horse of facts.horses) if (sameId(horse.id, id)) noteUnsaved(horse.id);
  facts.horses = facts.horses.filter((horse) => !sameId(horse.id, id));
  facts.selectedHorseId = null;
  moved("list", "herd", "selection");
}

// Takes the values given under the facts named; values that are the ones held change nothing.
function take(values: Partial<Writable<AppState>>, ...changedFacts: Fact[]): void {
  const entries = Object.entries(values) as [keyof AppState, unknown][];
  if (entries.every(([name, value]) => Object.is(facts[name], value))) return;
  Object.assign(facts, values);
  moved(...changedFacts);
}

/** Selects a horse by its id, or none (the form for a new horse). */
export function selectHorse(id: HorseId | null): void {
  take({ selectedHorseId: id }, "selection");
}

/** Holds a photo for the next horse the form creates, or none. */
export function setTempPhoto(photo: string | null): void {
  take({ tempPhoto: photo }, "tempPhoto");
}

/** Shows a screen; opening one counts even when it is the one shown. */
export function showScreen(screen: Screen): void {
  facts.screen = screen;
  moved("screen");
}

/** Shows another range of the weight chart. */
export function setChartRange(range: string): void {
  take({ chartRange: range, chartPoint: null }, "chart", "chartPoint");
}

/** Takes the width the chart's column is laid out at. */
export function setChartWidth(width: number): void {
  take({ chartWidth: width }, "chart");
}

/** Shows the details of the chart's point at `place`, or of none. */
export function setChartPoint(place: number | null): void {
  take({ chartPoint: place }, "chartPoint");
}

/** Sends the focus, once the history is drawn, to the delete button at `place`. */
export function setHistoryFocus(place: number): void {
  take({ historyFocus: { place, asked: (facts.historyFocus?.asked ?? 0) + 1 } }, "historyFocus");
}

/** Takes today's date, YYYY-MM-DD, when the day has turned. */
export function setToday(today: string): void {
  take({ today }, "today");
}

/** Takes the days after which a horse is due for weighing. */
export function setWeighInterval(days: number): void {
  take({ weighInterval: days }, "interval");
}

/** Takes the time of the last backup. */
export function setLastBackup(time: number | null): void {
  take({ lastBackup: time }, "backup");
}

/** Shows the backup hint for a reason, or takes it away. */
export function setBackupHint(reminder: BackupReminder): void {
  take({ backupHint: reminder }, "backup");
}

/** Takes whether the herd from before an import can be put back. */
export function setUndoAvailable(available: boolean): void {
  take({ undoAvailable: available }, "undo");
}

/** Takes whether a herd replaced whole is being written. */
export function setReplacing(replacing: boolean): void {
  take({ replacing }, "replacing");
}

/** Takes what has changed of the automatic backup. */
export function setAutoBackup(change: Partial<AutoBackupFacts>): void {
  take({ autoBackup: { ...facts.autoBackup, ...change } }, "autoBackup");
}

/** Takes whether the browser offers installing the app. */
export function setInstallOffered(offered: boolean): void {
  take({ installOffered: offered }, "platform");
}

/** Shows the hint for Safari on iPhone and iPad, or takes it away. */
export function setInstallHint(shown: boolean): void {
  take({ installHint: shown }, "platform");
}

/** Takes the state of a new version of the app. */
export function setUpdate(update: UpdateOffer): void {
  take({ update }, "platform");
}

/** Takes what the storage line tells. */
export function setStorage(storage: StorageFacts): void {
  take({ storage }, "platform");
}

/** Empties the weighing form, once its weighing has been taken. */
export function clearWeighingForm(): void {
  moved("weighingForm");
}

/** Fills the horse form afresh from the selection, once its change is taken or thrown away. */
export function settleHorseForm(): void {
  moved("horseForm");
}

/** Empties the state, as at the start of the page. */
export function resetState(): void {
  Object.assign(facts, initialState());
  versions.clear();
  unsaved.clear();
  count = 0;
  changed = () => undefined;
}
