// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { state } from "../state/change";
import { FILES_DB, forgetBackupFile, readBackupFile } from "../store/backup_file";
import { DB_NAME, REVISION_DB } from "../store/databases";
import { whenSaved } from "../store/herd";
import { forgetStorageRequest } from "../store/persistence";
import {
  bannerText,
  chunksCame,
  deleteDatabases,
  failHerdWrites,
  horse,
  importBackup,
  isShown,
  jsonFile,
  openMain,
  openSettings,
  readDirectly,
  recordWeighing,
  reloadApp,
  rescueButton,
  rescueText,
  saveHorseForm,
  startWith,
  storeDirectly,
  storeRevision,
  undoLastImport,
  until,
} from "../test/page";
import { moreElements } from "../ui/elements";
import {
  forgetAutoBackup,
  whenBackedUp,
  WRITE_GAP_MS,
  type BackupFileHandle,
  type BackupWritable,
} from "./auto_backup";
import { backupFile } from "./export";
import { LAST_EXPORT_KEY } from "./last_backup";

// 25 December 2026, 14:03 on the device's own clock, whatever its time zone.
const NOW = new Date(2026, 11, 25, 14, 3).getTime();

const herd: HorseRecord[] = [
  horse("1700000000001", "Blitz", {
    weightEntries: [{ date: "2026-12-01", weight: 450, bcs: "" }],
  }),
];

/** A file as the browser hands it over: what each completed write left, and its permission. */
interface FakeFile {
  handle: BackupFileHandle;
  /** The file's contents after each write that was closed, oldest first. */
  writes: string[];
  /** Writes begun, closed or not. */
  attempts: number;
  /** Swap files dropped after a failure. */
  aborted: number;
  permission: PermissionState;
  /** What a request for leave answers; the answer becomes the permission. */
  answer: PermissionState;
  failWith: Error | null;
}

// The handles the fake database keeps as they are: a browser clones a handle into one for the
// same file, which Node's structured clone cannot.
const handles = new WeakSet<object>();

function fakeFile(name = "pferdedaten.json"): FakeFile {
  const file: FakeFile = {
    writes: [],
    attempts: 0,
    aborted: 0,
    permission: "granted",
    answer: "granted",
    failWith: null,
    handle: {
      name,
      queryPermission: vi.fn(() => Promise.resolve(file.permission)),
      requestPermission: vi.fn(() => {
        file.permission = file.answer;
        return Promise.resolve(file.answer);
      }),
      // What the last closed write left.
      getFile: () =>
        Promise.resolve(new File([file.writes.at(-1) ?? ""], name, { type: "application/json" })),
      createWritable: () => {
        file.attempts += 1;
        // Written into a swap file that only close() puts in the file's place.
        const swap: Blob[] = [];
        const writable: BackupWritable = {
          write: (data) => {
            if (file.failWith) return Promise.reject(file.failWith);
            swap.push(data);
            return Promise.resolve();
          },
          close: async () => {
            file.writes.push(await new Blob(swap).text());
          },
          abort: () => {
            file.aborted += 1;
            return Promise.resolve();
          },
        };
        return Promise.resolve(writable);
      },
    },
  };
  handles.add(file.handle);
  return file;
}

/** Gives the browser the File System Access API's picker, handing over the file, or failing. */
function stubPicker(file: FakeFile | DOMException) {
  const picker = vi.fn(() =>
    "handle" in file ? Promise.resolve(file.handle) : Promise.reject(file),
  );
  Object.defineProperty(window, "showSaveFilePicker", { value: picker, configurable: true });
  return picker;
}

/** Starts or reloads the app, and waits until the automatic backup knows its file or has none. */
async function started(start: () => Promise<void>): Promise<void> {
  await start();
  // The start's own use of the chunk runs first; its reading of the kept file is then queued.
  await chunksCame();
  await whenBackedUp();
}

/** Taps a control of the automatic backup by its role, and waits until its work is through. */
async function tap(control: "choose" | "allow" | "off" | "close", within?: HTMLElement) {
  const button = (within ?? document).querySelector<HTMLElement>(`[data-auto=${control}]`);
  if (!button) throw new Error(`No control ${control}`);
  button.click();
  await whenBackedUp();
}

/** Records a weighing, each on a day of its own, and waits until it is on disk. */
async function weighOnly(weight: string): Promise<void> {
  recordWeighing({ date: `2026-12-${String(Number(weight) - 440)}`, weight });
  await whenSaved();
}

/** Records a weighing, and waits until it is on disk and the writes it set off are through. */
async function weigh(weight: string): Promise<void> {
  await weighOnly(weight);
  await whenBackedUp();
}

/**
 * Stops the clock, at NOW or where it stands; the fixtures' own waits (a drawing, a start's idle
 * moment) keep their real timers.
 */
function stopClock(at: number = Date.now()): void {
  vi.useFakeTimers({ now: at, toFake: ["Date"] });
}

/** Stops the timers too, from where the clock stands: the gap between writes runs only on `later`. */
function stopTimers(): void {
  vi.useFakeTimers({ now: Date.now(), toFake: ["setTimeout", "clearTimeout", "Date"] });
}

/** Lets the clock run on, and waits for the writes it set off. */
async function later(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await whenBackedUp();
}

const exported = () => backupFile(state.horses, "json").text();
const line = () => moreElements().autoBackupText.textContent;
const weightsIn = (text: string | undefined): unknown[] =>
  (JSON.parse(text ?? "[]") as HorseRecord[]).flatMap((stored) =>
    (stored.weightEntries as { weight: number }[]).map((entry) => entry.weight),
  );

function hide(event: "pagehide" | "visibilitychange"): void {
  if (event === "pagehide") {
    window.dispatchEvent(new Event("pagehide"));
    return;
  }
  Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** Shows the page again after `hide`: back from the back-forward cache, or from another app. */
function showAgain(event: "pagehide" | "visibilitychange"): void {
  if (event === "pagehide") {
    window.dispatchEvent(new Event("pageshow"));
    return;
  }
  Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  forgetStorageRequest();
  const clone = globalThis.structuredClone;
  vi.stubGlobal("structuredClone", (value: unknown, options?: StructuredSerializeOptions) =>
    typeof value === "object" && value !== null && handles.has(value)
      ? value
      : clone(value, options),
  );
});

afterEach(() => {
  forgetAutoBackup();
  vi.useRealTimers();
  Reflect.deleteProperty(window, "showSaveFilePicker");
  Reflect.deleteProperty(document, "visibilityState");
});

describe("Automatisch sichern, where the browser has no file handles", () => {
  it("shows nothing of it, and its chunk never comes", async () => {
    await started(() => startWith(herd));
    await openSettings();
    // Had the start taken up the chunk, its first drawing would have shown the choice by now.
    expect(isShown(moreElements().autoBackupBtn)).toBe(false);
    expect(isShown(moreElements().autoBackup)).toBe(false);
    expect(isShown(moreElements().autoBackupHint)).toBe(false);
  });
});

describe("Automatisch sichern", () => {
  beforeEach(() => {
    stopClock(NOW);
  });

  it("writes the export's bytes to the chosen file at once, and counts that as a backup", async () => {
    const file = fakeFile();
    const picker = stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    expect(isShown(moreElements().autoBackupBtn)).toBe(true);
    expect(isShown(moreElements().autoBackup)).toBe(false);

    moreElements().autoBackupBtn.click();
    // The picker needs the tap's own event.
    expect(picker).toHaveBeenCalledWith({
      suggestedName: "pferdedaten.json",
      types: [{ description: "JSON-Sicherung", accept: { "application/json": [".json"] } }],
    });
    await whenBackedUp();
    expect(file.writes).toEqual([await exported()]);
    expect(line()).toBe("Automatische Sicherung: pferdedaten.json, zuletzt 25.12.2026 14:03");
    expect(isShown(moreElements().autoBackup)).toBe(true);
    expect(isShown(moreElements().autoBackupBtn)).toBe(false);
    expect(moreElements().lastBackup.textContent).toBe("Letzte Sicherung: 25.12.2026");
    expect(localStorage.getItem(LAST_EXPORT_KEY)).toBe(String(NOW));
    expect(bannerText()).toBeNull();
  });

  it.each([
    ["the picker is closed", new DOMException("The user aborted a request.", "AbortError"), null],
    [
      "the picker fails",
      new DOMException("Not allowed", "SecurityError"),
      "Die Datei für die automatische Sicherung konnte nicht gewählt werden: Not allowed",
    ],
  ])("stays off when %s", async (_case, error, banner) => {
    stubPicker(error);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");
    expect(bannerText()).toBe(banner);
    expect(isShown(moreElements().autoBackupBtn)).toBe(true);
    expect(isShown(moreElements().autoBackup)).toBe(false);
    expect(localStorage.getItem(LAST_EXPORT_KEY)).toBeNull();
  });

  it("writes at most once in 10 seconds, and the changes within them when they are over", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");
    await openMain();
    stopTimers();

    await later(1000);
    await weigh("451");
    await later(2000);
    await weigh("452");
    expect(file.writes).toHaveLength(1);
    await later(WRITE_GAP_MS - 3000 - 1);
    expect(file.writes).toHaveLength(1);
    await later(1);
    // One write for both changes, holding the herd as it is on disk.
    expect(file.writes).toHaveLength(2);
    expect(weightsIn(file.writes[1])).toEqual([450, 451, 452]);
    expect(file.writes[1]).toBe(await exported());

    // Long after the last write, a change is written at once.
    await later(WRITE_GAP_MS * 3);
    expect(file.writes).toHaveLength(2);
    await weigh("453");
    expect(file.writes).toHaveLength(3);
    expect(weightsIn(file.writes[2])).toEqual([450, 451, 452, 453]);
  });

  it("counts the 10 seconds from a write that was under way when a change came", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    // The first write is slow: the change arrives while its bytes are on their way.
    let finish: () => void = () => undefined;
    let asked = false;
    const createWritable = file.handle.createWritable;
    file.handle.createWritable = () =>
      new Promise((resolve) => {
        asked = true;
        finish = () => {
          resolve(createWritable());
        };
      });
    moreElements().autoBackupBtn.click();
    // The write has taken the herd once it asks for the file; on a busy machine that is later.
    await until(() => asked);
    await openMain();
    stopTimers();
    await weighOnly("451");
    file.handle.createWritable = createWritable;
    finish();
    await whenBackedUp();
    // The write under way took the herd before the change; the change waits for the gap.
    expect(weightsIn(file.writes[0])).toEqual([450]);
    await later(WRITE_GAP_MS - 1);
    expect(file.writes).toHaveLength(1);
    await later(1);
    expect(weightsIn(file.writes[1])).toEqual([450, 451]);
  });

  it.each(["pagehide", "visibilitychange"] as const)(
    "writes a waiting change at once on %s, and each one until the page is shown again",
    async (event) => {
      const file = fakeFile();
      stubPicker(file);
      await started(() => startWith(herd));
      await openSettings();
      await tap("choose");
      await openMain();
      stopTimers();
      await weigh("451");
      expect(file.writes).toHaveLength(1);
      hide(event);
      await whenBackedUp();
      expect(file.writes).toHaveLength(2);
      expect(weightsIn(file.writes[1])).toEqual([450, 451]);
      // Hidden, each change goes to the file at once: a phone may end the page any moment.
      await weigh("452");
      expect(weightsIn(file.writes[2])).toEqual([450, 451, 452]);

      // Shown again, the gap holds once more.
      showAgain(event);
      await weigh("453");
      await later(WRITE_GAP_MS - 1);
      expect(file.writes).toHaveLength(3);
      await later(1);
      expect(weightsIn(file.writes[3])).toEqual([450, 451, 452, 453]);
    },
  );

  it("shows one banner for failed writes, keeps the herd, and says so on its line", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");
    await openMain();
    stopTimers();

    file.failWith = new DOMException("Kein Platz mehr", "QuotaExceededError");
    await later(WRITE_GAP_MS);
    await weigh("451");
    expect(file.attempts).toBe(2);
    expect(bannerText()).toBe(
      "Die automatische Sicherung konnte nicht geschrieben werden; die Pferdedaten in der App " +
        "sind unverändert: Kein Platz mehr",
    );
    expect(file.aborted).toBe(1);
    document.getElementById("error-banner")?.remove();

    await later(WRITE_GAP_MS);
    await weigh("452");
    expect(file.attempts).toBe(3);
    expect(bannerText()).toBeNull();
    expect(file.writes).toHaveLength(1);
    expect(line()).toBe(
      "Automatische Sicherung: pferdedaten.json, zuletzt 25.12.2026 14:03 · letzter Versuch fehlgeschlagen",
    );
    const stored = await readDirectly();
    expect(stored[0]?.weightEntries).toHaveLength(3);

    // Once a write goes through, the line is right again, and a new failure is told again.
    file.failWith = null;
    await later(WRITE_GAP_MS);
    await weigh("453");
    expect(weightsIn(file.writes[1])).toEqual([450, 451, 452, 453]);
    expect(line()).toBe("Automatische Sicherung: pferdedaten.json, zuletzt 25.12.2026 14:03");
    file.failWith = new DOMException("Kein Platz mehr", "QuotaExceededError");
    await later(WRITE_GAP_MS);
    await weigh("454");
    expect(bannerText()).toMatch(/^Die automatische Sicherung konnte nicht geschrieben werden/);
  });

  it("follows an import and its undo, and leaves out a change that did not reach the disk", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");
    const names = (text: string | undefined) =>
      (JSON.parse(text ?? "[]") as HorseRecord[]).map((stored) => stored.name);

    // Hidden, every change is written at once: each one shows in a write of its own.
    hide("visibilitychange");
    await importBackup(jsonFile([horse("1700000000002", "Sturm")]));
    await whenBackedUp();
    expect(names(file.writes.at(-1))).toEqual(["Sturm"]);
    await undoLastImport();
    await whenBackedUp();
    expect(names(file.writes.at(-1))).toEqual(["Blitz"]);

    failHerdWrites();
    await weigh("451");
    expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: /);
    expect(file.writes).toHaveLength(3);
  });

  it("keeps the file across a reload, with the time of its last write", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");

    vi.setSystemTime(NOW + 3_600_000);
    await started(reloadApp);
    await openSettings();
    expect(line()).toBe("Automatische Sicherung: pferdedaten.json, zuletzt 25.12.2026 14:03");
    expect(isShown(moreElements().autoBackupBtn)).toBe(false);
    expect(isShown(moreElements().autoBackupHint)).toBe(false);
    await openMain();
    await weigh("451");
    expect(weightsIn(file.writes[1])).toEqual([450, 451]);
    expect(line()).toBe("Automatische Sicherung: pferdedaten.json, zuletzt 25.12.2026 15:03");
  });

  it("stops with Aus, and forgets the file for later starts", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");
    const off = moreElements().autoBackup.querySelector<HTMLElement>("[data-auto=off]");
    off?.focus();
    await tap("off");
    expect(isShown(moreElements().autoBackup)).toBe(false);
    expect(isShown(moreElements().autoBackupBtn)).toBe(true);
    expect(document.activeElement).toBe(moreElements().autoBackupBtn);

    await openMain();
    await weigh("451");
    hide("pagehide");
    await whenBackedUp();
    expect(file.attempts).toBe(1);

    await started(reloadApp);
    await weigh("452");
    hide("pagehide");
    await whenBackedUp();
    expect(file.attempts).toBe(1);
    expect(isShown(moreElements().autoBackupHint)).toBe(false);
    expect(isShown(moreElements().autoBackupBtn)).toBe(true);
  });

  it("stops once another tab has turned it off", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");
    await openMain();
    // What "Aus" in the other tab leaves in the shared database.
    await forgetBackupFile();
    await weigh("451");
    hide("pagehide");
    await whenBackedUp();
    expect(file.attempts).toBe(1);
    expect(isShown(moreElements().autoBackup)).toBe(false);
    expect(isShown(moreElements().autoBackupBtn)).toBe(true);
  });

  it("after a restart that asks again, writes nothing until a tap on the hint gives leave", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");

    file.permission = "prompt";
    await started(reloadApp);
    expect(isShown(moreElements().autoBackupHint)).toBe(true);
    expect(moreElements().autoBackupHintText.textContent).toBe(
      "Die automatische Sicherung wartet auf Ihre Erlaubnis, wieder in pferdedaten.json zu schreiben.",
    );
    await weigh("451");
    hide("pagehide");
    await whenBackedUp();
    expect(file.attempts).toBe(1);
    expect(file.handle.requestPermission).not.toHaveBeenCalled();

    const allow = moreElements().autoBackupHint.querySelector<HTMLElement>("[data-auto=allow]");
    allow?.click();
    // The request needs the tap's own event.
    expect(file.handle.requestPermission).toHaveBeenCalledWith({ mode: "readwrite" });
    await whenBackedUp();
    expect(weightsIn(file.writes[1])).toEqual([450, 451]);
    expect(isShown(moreElements().autoBackupHint)).toBe(false);
  });

  it("on the settings screen, says it waits, and a refused leave writes nothing", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");

    file.permission = "prompt";
    file.answer = "denied";
    await started(reloadApp);
    await openSettings();
    expect(line()).toBe(
      "Automatische Sicherung: pferdedaten.json, zuletzt 25.12.2026 14:03 · wartet auf Ihre Erlaubnis",
    );
    await tap("allow", moreElements().autoBackup);
    expect(file.handle.requestPermission).toHaveBeenCalledTimes(1);
    expect(file.attempts).toBe(1);
    expect(isShown(moreElements().autoBackupHint)).toBe(true);

    file.answer = "granted";
    await tap("allow", moreElements().autoBackup);
    expect(file.writes).toHaveLength(2);
    expect(line()).toBe("Automatische Sicherung: pferdedaten.json, zuletzt 25.12.2026 14:03");
    expect(
      isShown(
        moreElements().autoBackup.querySelector<HTMLElement>("[data-auto=allow]") ??
          moreElements().autoBackup,
      ),
    ).toBe(false);
  });

  it("lets the hint be closed until the next start", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");
    file.permission = "prompt";
    await started(reloadApp);
    await tap("close", moreElements().autoBackupHint);
    expect(isShown(moreElements().autoBackupHint)).toBe(false);
    await started(reloadApp);
    expect(isShown(moreElements().autoBackupHint)).toBe(true);
  });

  it("goes on when the browser lost its handle with the databases, and keeps it again", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");
    await openMain();
    await deleteDatabases(FILES_DB);
    stopTimers();
    await later(WRITE_GAP_MS);
    await weigh("451");
    // No "Aus" has left its mark: the handle went with its database, not by the user's wish.
    expect(file.writes).toHaveLength(2);
    expect(weightsIn(file.writes[1])).toEqual([450, 451]);
    expect((await readBackupFile()).handle).toBe(file.handle);
    expect(isShown(moreElements().autoBackup)).toBe(true);
  });

  it("writes no herd older than the stored one: a tab behind it reloads first", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");
    await openMain();
    stopTimers();
    await weigh("451");
    // Another tab saved meanwhile, and this one, frozen in the background, never heard of it.
    const newer = [{ ...herd[0], weightEntries: [{ date: "2026-12-20", weight: 470, bcs: "" }] }];
    await storeDirectly(newer as HorseRecord[]);
    await storeRevision("andere");
    await later(WRITE_GAP_MS);
    // The reload, and the write that waited for it, on the real timers once more.
    stopClock();
    await until(() => file.writes.length > 1);
    await whenBackedUp();
    expect(file.writes).toHaveLength(2);
    expect(weightsIn(file.writes[1])).toEqual([470]);
    expect(weightsIn(await exported())).toEqual([470]);
  });
});

describe("a start that finds no herd where the automatic backup's file held horses", () => {
  beforeEach(() => {
    stopClock(NOW);
  });

  it("holds the file back, says so, and imports it on a tap", async () => {
    const file = fakeFile();
    stubPicker(file);
    await started(() => startWith(herd));
    await openSettings();
    await tap("choose");
    await deleteDatabases(DB_NAME, REVISION_DB);
    await started(reloadApp);
    expect(state.horses).toEqual([]);
    await until(() => rescueText() !== null);
    expect(rescueText()).toBe(
      "Es sind keine Pferdedaten gespeichert, aber die automatische Sicherung " +
        "„pferdedaten.json“ (zuletzt 25.12.2026 14:03) enthält 1 Pferd. Die App schreibt nichts " +
        "in diese Datei, bis Sie sie importieren oder „Erlauben“ tippen.",
    );
    expect(isShown(moreElements().autoBackupHint)).toBe(true);
    // A horse made meanwhile does not go over the file.
    await openSettings();
    await saveHorseForm({ name: "Neu" });
    hide("pagehide");
    await whenBackedUp();
    expect(file.attempts).toBe(1);

    const asked = vi.spyOn(window, "confirm").mockReturnValue(true);
    rescueButton("Sicherung importieren")?.click();
    // The request needs the tap's own event.
    expect(file.handle.requestPermission).toHaveBeenCalledWith({ mode: "readwrite" });
    // The file is written once the import has landed.
    await until(() => file.writes.length > 1);
    await whenSaved();
    await whenBackedUp();
    expect(asked).toHaveBeenCalledWith(
      expect.stringMatching(/^Pferdedaten aus „pferdedaten.json“/),
    );
    expect(weightsIn(await exported())).toEqual([450]);
    expect(file.writes).toHaveLength(2);
    expect(file.writes[1]).toBe(file.writes[0]);
    expect(isShown(moreElements().autoBackupHint)).toBe(false);
  });
});
