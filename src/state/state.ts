/**
 * The app's one state: every fact the screen shows. The herd and the selection, the screen and
 * the chart's range, and the facts around them: today's date and the weighing interval, the last
 * backup and its hint, the undo point, the automatic backup's file, the install and update
 * offers, the storage line. Views are handed it and draw; actions are handed it and say what
 * changes. The one state object and its setters live in `change.ts`, which only the composition
 * root imports: each setter counts its change, so that the root draws and saves what changed.
 */
import type { BackupReminder } from "../model/backup_rule";
import { localToday, readDate, type CalendarDate } from "../model/dates";
import { findHorse, type HorseId, type HorseRecord } from "../model/records";

/** The screens of the app; the weigh day is opened from the herd's overview. */
export type Screen = "main" | "settings" | "herd" | "weighday";

/**
 * A change of the herd, as an action asks for it: a record put in the place of its id's, several
 * such records at once (saved together, in one transaction), a horse added, or one taken out.
 */
export type HerdEdit =
  | { put: HorseRecord }
  | { putAll: readonly HorseRecord[] }
  | { add: HorseRecord }
  | { remove: HorseId };

/**
 * What an action did, for the root to carry out: the herd's edit, if any, and what to tell: the
 * toasts once the edit is on disk (at once without one), a banner at once.
 */
export interface Outcome {
  edit?: HerdEdit;
  /** A photo to wait for the next horse the form creates, or none. */
  tempPhoto?: string | null;
  toasts?: readonly string[];
  banner?: string;
}

/** Where the history sends the focus once drawn: the delete button at `place`, asked for as the `asked`-th time. */
export interface HistoryFocus {
  place: number;
  asked: number;
}

/** What the automatic backup shows: its file, whether it may write, its last write and failure. */
export interface AutoBackupFacts {
  /** Whether this browser can keep a handle to a chosen file at all. */
  supported: boolean;
  /** Whether the file kept from an earlier start is known yet (the choice waits for it). */
  known: boolean;
  /** The chosen file's name; null while the backup is off. */
  file: string | null;
  allowed: boolean;
  /** The time of the last write that went through, in ms since 1970; null for none yet. */
  written: number | null;
  /** The last write failed (its banner has been shown). */
  failed: boolean;
  /** The main screen's hint that asks for leave was closed until the next start. */
  hintClosed: boolean;
}

/** What the storage line tells. `usage` is in bytes, null where the browser does not say. */
export interface StorageFacts {
  persisted: boolean;
  installed: boolean;
  usage: number | null;
}

/** A new version of the app: waiting for the tap, or taken over and waiting for a reload. */
export type UpdateOffer = "waiting" | "loaded" | "applying" | null;

export interface AppState {
  /** The herd as stored; its order is the order of the selectors, the cards and the exports. */
  readonly horses: readonly HorseRecord[];
  /** The selected horse's id, as a record holds it or as a selector or card hands it on. */
  readonly selectedHorseId: HorseId | null;
  /** A photo chosen while no horse is selected, waiting for the next horse the form creates. */
  readonly tempPhoto: string | null;
  readonly screen: Screen;
  /** The weight chart's range, as its button names it: "3m", "1y" or "all". */
  readonly chartRange: string;
  /** The width of the chart's column in px; 0 until it is first laid out. */
  readonly chartWidth: number;
  /** The place of the chart's point whose details are shown; null for none. */
  readonly chartPoint: number | null;
  /** Where the focus goes in the history once it is drawn: the place of a deleted row. */
  readonly historyFocus: HistoryFocus | null;
  /** Today's date on the device's clock and time zone, YYYY-MM-DD. */
  readonly today: string;
  /** The days after which a horse is due for weighing. */
  readonly weighInterval: number;
  /** The time of the last backup that can restore the herd, in ms since 1970; null for none. */
  readonly lastBackup: number | null;
  /** The main screen's backup hint, once per start; null while it is not shown. */
  readonly backupHint: BackupReminder;
  /** Whether a herd from before an import is kept that would change the stored herd. */
  readonly undoAvailable: boolean;
  /** A herd replaced whole (an import, its undo) is being written: changes wait for it. */
  readonly replacing: boolean;
  readonly autoBackup: AutoBackupFacts;
  /** The browser offers installing the app ("App installieren"). */
  readonly installOffered: boolean;
  /** The hint for Safari on iPhone and iPad is shown. */
  readonly installHint: boolean;
  readonly update: UpdateOffer;
  /** The storage line's facts; null until they are read. */
  readonly storage: StorageFacts | null;
}

/** Gives the state a page starts with. */
export function initialState(): AppState {
  return {
    horses: [],
    selectedHorseId: null,
    tempPhoto: null,
    screen: "main",
    chartRange: "1y",
    chartWidth: 0,
    chartPoint: null,
    historyFocus: null,
    today: "",
    weighInterval: 30,
    lastBackup: null,
    backupHint: null,
    undoAvailable: false,
    replacing: false,
    autoBackup: {
      supported: false,
      known: false,
      file: null,
      allowed: false,
      written: null,
      failed: false,
      hintClosed: false,
    },
    installOffered: false,
    installHint: false,
    update: null,
    storage: null,
  };
}

/** Gives the selected horse: the first record whose id matches the selection. */
export function selectedHorse(state: AppState): HorseRecord | undefined {
  return findHorse(state.horses, state.selectedHorseId);
}

/** Gives today's date of the state as a calendar date. */
export function todayOf(state: AppState): CalendarDate {
  return readDate(state.today) ?? localToday();
}
