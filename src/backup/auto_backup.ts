/**
 * The automatic backup, where the browser can keep a handle to a file that the user chose (the
 * File System Access API: desktop Chromium, Chrome on Android from 132). The JSON backup, byte
 * for byte as "Export JSON" writes it, goes to that file after each change that is on disk, at
 * most once every 10 seconds, and at once when the page is hidden: phones end hidden pages
 * without an unload. Each write counts as a backup. After a restart the browser may want the
 * user's leave again; until it has it, nothing is written and only a quiet hint asks. Only a herd
 * that is the stored one is written, and only "Aus" stops it: a handle that the browser lost
 * with its databases is kept again.
 */
import { dottedDate, localToday } from "../model/dates";
import type { HorseRecord } from "../model/records";
import {
  forgetBackupFile,
  keepBackupFile,
  noteBackupWritten,
  readBackupFile,
} from "../store/backup_file";
import { inHerdLock, isCurrent, readRevisionOnceMore } from "../store/tabs";
import type { AppState, AutoBackupFacts } from "../state/state";
import { elements, moreElements } from "../ui/elements";
import { errorText } from "../ui/notices";
import { backupFile } from "./export";

/** The least time between two writes of the file; a change within it is written when it is over. */
export const WRITE_GAP_MS = 10_000;

const WRITE_FAILED =
  "Die automatische Sicherung konnte nicht geschrieben werden; die Pferdedaten in der App " +
  "sind unverändert: ";
const CHOICE_FAILED = "Die Datei für die automatische Sicherung konnte nicht gewählt werden: ";
const KEEP_FAILED =
  "Die Datei für die automatische Sicherung konnte nicht gemerkt werden; nach einem Neustart " +
  "sichert die App nicht mehr automatisch: ";
const FORGET_FAILED = "Die automatische Sicherung konnte nicht ausgeschaltet werden: ";
const READWRITE = { mode: "readwrite" } as const;

/** What the backup needs of a file handle; the permission calls are not in TypeScript's DOM. */
export interface BackupFileHandle {
  name: string;
  createWritable: () => Promise<BackupWritable>;
  getFile?: () => Promise<File>;
  queryPermission?: (descriptor: typeof READWRITE) => Promise<PermissionState>;
  requestPermission?: (descriptor: typeof READWRITE) => Promise<PermissionState>;
}

/** What the backup needs of the stream that writes the file. */
export interface BackupWritable {
  write: (data: Blob) => Promise<void>;
  close: () => Promise<void>;
  abort: () => Promise<void>;
}

interface SavePicker {
  showSaveFilePicker: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<BackupFileHandle>;
}

/**
 * The file that held horses when a start found the store without any: the backup writes nothing
 * over it until the user gives leave, and the app offers to import it. `horses` is null where an
 * earlier version wrote the file and did not count them.
 */
export interface HeldFile {
  name: string;
  written: number | null;
  horses: number | null;
}

/**
 * Hears what the screen is to show of the backup, and of a write that went through, its time (a
 * backup, as an export is), or of a failure, its banner.
 */
export type AutoBackupReport = (
  facts: Partial<AutoBackupFacts>,
  news?: { backedUp?: number; banner?: string },
) => void;

// The chosen file, whether the browser lets this page write it, and when it was last written:
// what the work below goes by; the screen shows what it was told of them.
let handle: BackupFileHandle | null = null;
let allowed = false;
let written: number | null = null;
// The last write failed, and its banner has been shown: later failures stay quiet.
let failed = false;
// The herd to write, as it is when a write begins (null while it holds a change that is not on
// disk), whom to tell, and what to do when this tab's herd is behind the stored one.
let herdNow: () => readonly HorseRecord[] | null = () => [];
let report: AutoBackupReport = () => undefined;
let behind: () => void = () => undefined;
// A write waits for the reload of a herd that was behind the stored one.
let waiting = false;
let held: HeldFile | null = null;
// A change on disk that the file does not hold yet, the timer that will write it, and when the
// last write began (the 10 seconds count from there).
let pending = false;
let timer: ReturnType<typeof setTimeout> | undefined;
let lastWriteAt = -Infinity;
let writing = false;
// The page has been hidden or is going: until it is shown again, a change is written at once.
let leaving = false;
// Reading the kept file, choosing, writing and forgetting run one after the other.
let queue: Promise<void> = Promise.resolve();
let listeners = new AbortController();

/**
 * Starts the automatic backup once the herd is drawn: offers "Automatisch sichern …", or takes
 * up the file kept from an earlier start. Resolves once it knows which. `herd` gives the herd to
 * write (null while it holds a change not yet on disk), `told` hears what the screen is to show,
 * and `reload` is asked for when the stored herd is found newer than this tab's: the write waits
 * for `herdReloaded`.
 */
export function startAutoBackup(
  herd: () => readonly HorseRecord[] | null,
  told: AutoBackupReport,
  reload: () => void = () => undefined,
): Promise<void> {
  forgetAutoBackup();
  herdNow = herd;
  report = told;
  behind = reload;
  const { signal } = listeners;
  const back = (): void => {
    leaving = false;
  };
  window.addEventListener("pagehide", writeAtOnce, { signal });
  window.addEventListener("pageshow", back, { signal });
  document.addEventListener(
    "visibilitychange",
    () => {
      if (document.visibilityState === "hidden") writeAtOnce();
      else back();
    },
    { signal },
  );
  return track(async () => {
    // A database that cannot be read offers a new choice; the choice then tells its failure.
    const kept = await readBackupFile().catch(() => null);
    if (kept && isFileHandle(kept.handle)) {
      handle = kept.handle;
      written = typeof kept.written === "number" ? kept.written : null;
      allowed = await permitted(handle.queryPermission?.(READWRITE));
      const horses = typeof kept.horses === "number" ? kept.horses : null;
      // An empty store under a file that held horses has lost them: the file may be their only
      // copy, and nothing is written over it until the user says so.
      if (herd()?.length === 0 && written !== null && horses !== 0) {
        held = { name: handle.name, written, horses };
        allowed = false;
      }
    }
    // Drawn once it is known which, so that the choice does not flash up before a kept file.
    tell({ known: true });
    // A change made while this was read is written as any other.
    schedule();
  });
}

/** Handles a tap on a control of the automatic backup, on either screen. */
export function onAutoBackupClick(event: Event): Promise<void> | undefined {
  const control = event.target instanceof Element ? event.target.closest("[data-auto]") : null;
  if (!(control instanceof HTMLElement)) return undefined;
  switch (control.dataset.auto) {
    case "choose":
      return chooseBackupFile();
    case "allow":
      return allowBackupFile();
    case "off":
      return stopAutoBackup();
    case "close":
      // Away until the next start.
      report({ hintClosed: true });
  }
  return undefined;
}

/**
 * Asks for the file to write, within the tap (the picker needs it), and writes it at once. A
 * closed picker is no failure and shows nothing.
 */
export function chooseBackupFile(): Promise<void> {
  let picked: Promise<BackupFileHandle>;
  try {
    picked = (window as unknown as SavePicker).showSaveFilePicker({
      suggestedName: "pferdedaten.json",
      types: [{ description: "JSON-Sicherung", accept: { "application/json": [".json"] } }],
    });
  } catch (error) {
    picked = Promise.reject(error as Error);
  }
  return track(async () => {
    let chosen: BackupFileHandle;
    try {
      chosen = await picked;
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name !== "AbortError") {
        report({}, { banner: CHOICE_FAILED + errorText(error) });
      }
      return;
    }
    await keepBackupFile(chosen).catch((error: unknown) => {
      report({}, { banner: KEEP_FAILED + errorText(error) });
    });
    stopTimer();
    handle = chosen;
    // The picker gives leave to write what it was chosen for.
    allowed = true;
    written = null;
    failed = false;
    tell({ hintClosed: false });
    pending = true;
    await writeNow();
  });
}

/**
 * Asks the browser for leave to write the file again, within the tap (the request needs it),
 * and writes it at once once given.
 */
export function allowBackupFile(): Promise<void> {
  const file = handle;
  if (!file) return Promise.resolve();
  let asked: Promise<PermissionState> | undefined;
  try {
    asked = file.requestPermission?.(READWRITE);
  } catch (error) {
    asked = Promise.reject(error as Error);
  }
  return track(async () => {
    if (!(await permitted(asked)) || handle !== file) return;
    allowed = true;
    held = null;
    tell();
    // Changes may have come since the last write; the file is brought up to date now.
    stopTimer();
    pending = true;
    await writeNow();
  });
}

/**
 * Gives the file held back from being written, since the start found no herd where it held
 * horses; null when there is none.
 */
export function heldBackupFile(): HeldFile | null {
  return held;
}

/**
 * Gives the held file's contents to import, asking the browser for leave within the tap (the
 * request needs it); null when there is no such file, or leave or the reading is refused.
 */
export function readHeldFile(): Promise<File | null> {
  const file = handle;
  if (!held || !file?.getFile) return Promise.resolve(null);
  let asked: Promise<PermissionState> | undefined;
  try {
    asked = file.requestPermission?.(READWRITE);
  } catch (error) {
    asked = Promise.reject(error as Error);
  }
  return permitted(asked).then((given) =>
    given && handle === file && file.getFile ? file.getFile().catch(() => null) : null,
  );
}

/** Writes again into the held file, once its herd has been imported: leave was given for it. */
export function resumeAutoBackup(): Promise<void> {
  const file = handle;
  if (!held || !file) return Promise.resolve();
  return track(async () => {
    if (!(await permitted(file.queryPermission?.(READWRITE))) || handle !== file) return;
    held = null;
    allowed = true;
    tell();
    pending = true;
    await writeNow();
  });
}

/** Lets a write that waited for the herd's reload go on, now that it has come. */
export function herdReloaded(): void {
  if (!waiting) return;
  waiting = false;
  pending = true;
  schedule();
}

/** "Aus": stops the automatic backup and forgets its file; the file itself stays as it is. */
export function stopAutoBackup(): Promise<void> {
  stopTimer();
  held = null;
  handle = null;
  allowed = false;
  pending = false;
  written = null;
  failed = false;
  tell();
  return track(() =>
    forgetBackupFile().catch((error: unknown) => {
      report({}, { banner: FORGET_FAILED + errorText(error) });
    }),
  );
}

/**
 * Takes note of a change that is on disk: the file follows as soon as the 10 seconds since the
 * last write are over, at once when there has been none for so long or the page is hidden.
 */
export function backUpSoon(): void {
  pending = true;
  // A save that landed has made this tab's herd the stored one.
  waiting = false;
  schedule();
}

/** Resolves once the reading, choosing and writing asked for so far are through. */
export async function whenBackedUp(): Promise<void> {
  let seen: Promise<void>;
  do {
    seen = queue;
    await seen;
  } while (seen !== queue);
}

/** Stops everything and forgets the file in memory, for a start, or a test's fresh page. */
export function forgetAutoBackup(): void {
  listeners.abort();
  listeners = new AbortController();
  stopTimer();
  handle = null;
  allowed = false;
  written = null;
  failed = false;
  pending = false;
  writing = false;
  leaving = false;
  waiting = false;
  held = null;
  behind = () => undefined;
  lastWriteAt = -Infinity;
  queue = Promise.resolve();
}

/** Tells the screen what is known now of the file, with any other facts that changed. */
function tell(more: Partial<AutoBackupFacts> = {}): void {
  report({ file: handle?.name ?? null, allowed, written, failed, ...more });
}

/** Writes the settings screen's line and the main screen's hint from the state. */
export function drawAutoBackup(state: AppState): void {
  const { supported, known, file, allowed: mayWrite, hintClosed } = state.autoBackup;
  const focused = document.activeElement;
  moreElements().autoBackupBtn.classList.toggle("hidden", !supported || !known || file !== null);
  moreElements().autoBackup.classList.toggle("hidden", file === null);
  moreElements()
    .autoBackup.querySelector("[data-auto=allow]")
    ?.classList.toggle("hidden", mayWrite);
  moreElements().autoBackupText.textContent = file === null ? "" : lineText(state.autoBackup, file);
  moreElements().autoBackupHintText.textContent =
    file === null
      ? ""
      : `Die automatische Sicherung wartet auf Ihre Erlaubnis, wieder in ${file} zu schreiben.`;
  moreElements().autoBackupHint.classList.toggle("hidden", file === null || mayWrite || hintClosed);
  keepFocus(focused, file !== null);
}

/** The line beside the last backup's: the file, its last write, and what stops it. */
function lineText(facts: AutoBackupFacts, name: string): string {
  let line = `Automatische Sicherung: ${name}`;
  if (facts.written !== null) line += `, zuletzt ${dateAndTime(new Date(facts.written))}`;
  // With its banner shown once, the line keeps saying that the file is behind.
  if (facts.failed) line += " · letzter Versuch fehlgeschlagen";
  if (!facts.allowed) line += " · wartet auf Ihre Erlaubnis";
  return line;
}

/** Writes a moment as the device's local date and time: 25.12.2026 14:03. */
export function dateAndTime(moment: Date): string {
  const two = (part: number): string => String(part).padStart(2, "0");
  return `${dottedDate(localToday(moment))} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

// The file is written as soon as the gap allows, or at once once the page is being hidden,
// unless a write is under way: that one, once through, looks again.
function schedule(): void {
  if (!pending || !handle || !allowed || timer !== undefined || writing || waiting) return;
  const hidden = leaving || document.visibilityState === "hidden";
  const wait = hidden ? 0 : lastWriteAt + WRITE_GAP_MS - Date.now();
  if (wait <= 0) {
    void track(writeNow);
    return;
  }
  timer = setTimeout(() => {
    timer = undefined;
    void track(writeNow);
  }, wait);
}

// The page is being hidden, maybe for good: what waits for the gap is written now.
function writeAtOnce(): void {
  leaving = true;
  stopTimer();
  schedule();
}

function stopTimer(): void {
  clearTimeout(timer);
  timer = undefined;
}

/**
 * Writes the herd to the file, when a change waits for it and the browser allows it. The stored
 * revision is read under the herd lock, and the file written under it too: a tab whose herd is
 * behind the stored one (a frozen tab whose 10 seconds end late) reloads first and writes
 * nothing older, and no other tab's save comes between the check and the write.
 */
async function writeNow(): Promise<void> {
  const file = handle;
  if (!pending || !file || !allowed) return;
  pending = false;
  writing = true;
  const lastBefore = lastWriteAt;
  lastWriteAt = Date.now();
  try {
    // "Aus" in another tab of the app forgot the file: this tab stops too.
    if (!(await stillKept(file))) {
      if (handle === file) handle = null;
      return;
    }
    // Leave can be taken back while the page is open (the browser's site settings).
    if (!(await permitted(file.queryPermission?.(READWRITE)))) {
      pending = true;
      if (handle === file) allowed = false;
      return;
    }
    const herd = await inHerdLock(async () => {
      const current = isCurrent(await readRevisionOnceMore()) ? herdNow() : undefined;
      if (current) await writeBytes(file, current);
      return current;
    });
    if (!herd) {
      // A change not yet on disk is written once its save has landed; a herd behind the
      // stored one once its reload has come.
      // Nothing was written: the gap still counts from the last write.
      lastWriteAt = lastBefore;
      pending = true;
      waiting = true;
      if (herd === undefined) behind();
      return;
    }
    if (handle !== file) return;
    written = Date.now();
    failed = false;
    // The time on the line is the page's own; a failure to keep it loses nothing of the herd.
    await noteBackupWritten(written, herd.length).catch(() => undefined);
    // A write of an empty herd backs nothing up, as an export of one does not.
    if (herd.length > 0) report({}, { backedUp: written });
  } catch (error) {
    if (handle !== file) return;
    if (!failed) report({}, { banner: WRITE_FAILED + errorText(error) });
    failed = true;
  } finally {
    writing = false;
    tell();
    schedule();
  }
}

/**
 * Writes the export's bytes. The browser writes into a swap file and puts it in the file's place
 * only on `close()`, so a write that fails on the way leaves the file that was there, whole.
 */
async function writeBytes(file: BackupFileHandle, herd: readonly HorseRecord[]): Promise<void> {
  const bytes = backupFile(herd, "json");
  const writable = await file.createWritable();
  try {
    await writable.write(bytes);
    await writable.close();
  } catch (error) {
    // Drops the swap file; after a failed close there is nothing left to drop.
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

// Whether a file is still kept for the backup; one that cannot be read is taken as kept, so that
// a failing database does not stop the backup that may be the herd's only copy. Only "Aus" leaves
// its mark: a store that lost the handle without one gets this tab's again.
async function stillKept(file: BackupFileHandle): Promise<boolean> {
  const kept = await readBackupFile().catch(() => null);
  if (kept === null || kept.handle !== undefined) return true;
  if (kept.off) return false;
  await keepBackupFile(file).catch(() => undefined);
  return true;
}

// Whether the browser's answer about the file is leave to write it; a handle without the
// question (files of the origin's own) may always be written.
async function permitted(answer: Promise<PermissionState> | undefined): Promise<boolean> {
  try {
    return ((await answer) ?? "granted") === "granted";
  } catch {
    return false;
  }
}

// A kept value is a handle when it can be written; anything else is no file of ours.
function isFileHandle(value: unknown): value is BackupFileHandle {
  const file = value as Partial<Record<keyof BackupFileHandle, unknown>> | null;
  return (
    typeof file === "object" &&
    file !== null &&
    typeof file.name === "string" &&
    typeof file.createWritable === "function"
  );
}

/**
 * Moves the focus from a control that has just vanished to the one that takes its place: "Aus"
 * after a choice or a leave given on the settings screen, the choice after "Aus", and the
 * selector below the main screen's hint once the hint is gone.
 */
function keepFocus(focused: Element | null, on: boolean): void {
  if (!(focused instanceof HTMLElement) || !focused.dataset.auto || !focused.closest(".hidden")) {
    return;
  }
  const el = elements();
  if (moreElements().autoBackupHint.contains(focused)) el.mainHorseSelector.focus();
  else if (on) moreElements().autoBackup.querySelector<HTMLElement>("[data-auto=off]")?.focus();
  else moreElements().autoBackupBtn.focus();
}

function track(task: () => Promise<void>): Promise<void> {
  // Each task tells its own failures; one that throws must not stop the ones after it.
  queue = queue.then(task).catch(() => undefined);
  return queue;
}
