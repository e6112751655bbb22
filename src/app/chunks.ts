/**
 * What loads apart from the start's script, in three chunks: the main screen's extras, the
 * settings screen with the backups, and the tools (the herd's overview, the lines of care, the
 * estimate, the report). This module only keeps the
 * chunks that have come and says what each gives the root; `load.ts` fetches them.
 */
import type { DayRow } from "../model/weigh_day";
import type { WeighingInput } from "../model/weighing_rules";
import type { HorseId } from "../model/records";
import type { AppState, Screen } from "../state/state";
import type { HerdChanges } from "../store/writes";
import type { HerdRead, SaveOutcome } from "../store/herd";
import type { HistoryRow } from "../weighings/history";
import type { TakenEstimate } from "../tools/estimate_form";
import type { DaySaved, RowCheck } from "../weighings/weigh_day";

/** A part of the screen: where it is shown, what it draws from, and how it draws. */
export interface Part {
  /** The screen it is on; null for a part of every screen. */
  screen: Screen | null;
  /** It shows the herd: while a change waits for its save, it waits too. */
  herd?: boolean;
  /** It is drawn whenever its screen is shown, whether its facts moved on or not. */
  whenOpened?: boolean;
  /** The facts it draws from, compared one by one with those it last drew from. */
  facts: (state: AppState) => readonly unknown[];
  /**
   * Draws it; `last` is what it last drew from (undefined: never), `opened` tells that its
   * screen has just been shown. False when it could not draw yet.
   */
  draw: (state: AppState, last: readonly unknown[] | undefined, opened: boolean) => unknown;
}

/** The main screen's extras: its actions, the chart's details, the dialogs, updates, other tabs. */
export interface MainChunk {
  /** Binds the handlers of what the chunk shows, once it has come. */
  bind(): void;
  /** The parts of the screen it draws, after those of the start. */
  parts: readonly Part[];
  /** Shows another horse, once a weighing typed for the one shown may go; tells whether it did. */
  chooseHorse(id: HorseId): boolean;
  /**
   * Tells whether the horse shown may change to another (null: none), once a weighing typed for
   * it may go; asks then.
   */
  weighingMayGo(id: HorseId | null): boolean;
  recordWeighing(input: WeighingInput): void;
  /** Marks the weight the estimate put into the weighing form as an estimate of its way. */
  takeEstimate(taken: TakenEstimate): void;
  /**
   * Checks a row of the weigh day (the tools' chunk shows it): the weighing rules come with this
   * chunk, and a chunk of two others' shared rules would be one more to fetch.
   */
  checkDayRow(date: string, row: DayRow, agreed?: string): RowCheck;
  /** Records the weigh day's filled rows in one outcome, or tells the row it stopped at. */
  recordWeighDay(
    date: string,
    rows: readonly DayRow[],
    agreed: ReadonlyMap<string, string>,
  ): DaySaved;
  deleteWeighing(row: HistoryRow, place: number): void;
  addNoteChoice(target: EventTarget | null): void;
  openInfo(): void;
  openPhoto(photo: string): void;
  applyUpdate(): void;
  /** Runs once the herd is drawn at start: updates. */
  afterStart(): void;
  /** Runs after each save of this tab that landed. */
  afterSave(): void;
}

/**
 * The settings screen with the backups, the photos, what protects the herd (the storage line,
 * installing, the hint for Safari) and the move of an old herd.
 */
export interface SettingsChunk {
  /** Binds the settings screen's handlers, once it has come; the screen stays inert until then. */
  bind(): void;
  /** Saves the herd's changes: the writes come with this chunk, as a start only reads. */
  save(changes: HerdChanges): Promise<SaveOutcome>;
  /** Tells how a save went: its toasts once it is on disk, else the banner that says why not. */
  tellSave(outcome: SaveOutcome, toasts?: readonly string[], kept?: boolean): void;
  /** Tells how the save on leaving the app went: only a failure. */
  tellLeave(outcome: SaveOutcome): void;
  /** Tells a read of the herd that failed; a herd that came in needs no word. */
  tellRead(read: HerdRead): void;
  /** Offers a file for saving, or on a phone for an app to open, as a backup is offered. */
  offerFile(file: File): void;
  parts: readonly Part[];
  /** Fills the horse form afresh, also where its screen is hidden: its changes were thrown away. */
  fillHorseForm(state: AppState): void;
  /** Runs as the settings screen opens: the storage line is read afresh. */
  opened(): void;
  formChanged(): boolean;
  takePhotoFile(file: File | undefined): void;
  closeInstallHint(): void;
  moveLegacyHerd(): Promise<boolean>;
  /**
   * Runs once the herd is drawn at start: the undo, opened files, the automatic backup, the hint
   * for Safari.
   */
  afterStart(): void;
  /** Runs after each save of this tab that landed: the automatic backup follows it. */
  afterSave(): void;
  /** Runs after another tab's save has been read: it may have imported or taken one back. */
  afterReload(): void;
}

/**
 * The tools: the herd's overview and the weigh day, the lines of care and the target, the
 * estimate, the BCS helper, the report, the reminders.
 */
export interface ToolsChunk {
  bind(): void;
  parts: readonly Part[];
  openBcsHelper(): void;
  openReport(): void;
  fillReport(): void;
  /** Tells whether a weight, BCS or neck score is typed into the weigh day. */
  weighDayTyped(): boolean;
  /**
   * Returns from the weigh day to the herd, once its fields hold nothing or the user throws it
   * away; false when the user chose to stay.
   */
  leaveWeighDay(): boolean;
}

export interface Chunks {
  main: MainChunk;
  settings: SettingsChunk;
  tools: ToolsChunk;
}

export type ChunkName = keyof Chunks;

const arrived: Partial<Chunks> = {};
// Fetches a chunk: the loader's, named at set-up.
let fetcher: <Name extends ChunkName>(name: Name) => Promise<Chunks[Name]> = () =>
  Promise.reject(new Error("no loader"));

/** Names the function that fetches a chunk: the loader's. */
export function useFetcher(fetch: typeof fetcher): void {
  fetcher = fetch;
}

/** Gives a chunk once it has come, fetching it when it has not; rejects when it cannot be had. */
export function chunkSoon<Name extends ChunkName>(name: Name): Promise<Chunks[Name]> {
  const chunk = arrivedChunk(name);
  return chunk ? Promise.resolve(chunk) : fetcher(name);
}

/** Gives a chunk that has come; undefined until then. */
export function arrivedChunk<Name extends ChunkName>(name: Name): Chunks[Name] | undefined {
  return arrived[name];
}

/** Keeps a chunk that has come. */
export function noteArrived<Name extends ChunkName>(name: Name, chunk: Chunks[Name]): void {
  arrived[name] = chunk;
}

/** Forgets the chunks that have come, for a test that loads a fresh page. */
export function forgetChunks(): void {
  for (const name of Object.keys(arrived) as ChunkName[]) Reflect.deleteProperty(arrived, name);
}
