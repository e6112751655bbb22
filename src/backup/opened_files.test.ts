// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { state } from "../state/change";
import {
  eventually,
  horse,
  jsonFile,
  readDirectly,
  startWith,
  toastTexts,
  until,
  openSettings,
} from "../test/page";
import { elements, moreElements } from "../ui/elements";
import { SHARED_CACHE, SHARED_ENTRY, SHARED_MARK, SHARED_NAME_HEADER } from "../worker/shared_file";

const before = [horse("1600000000001", "Alt")];
const fromFile = [horse("1700000000001", "Aus der Datei")];
// The herd before holds one horse without weighings; so does the file, unless it is empty.
const ask = (name: string, file = "1 Pferd mit 0 Wiegungen") =>
  `Pferdedaten aus „${name}“ importieren? Sie enthält ${file}; ` +
  "die aktuellen 1 Pferd mit 0 Wiegungen werden ersetzt.";

type Consumer = (params: { files: FileSystemHandle[] }) => void;

/**
 * A launch queue as Chromium gives it to an installed app opened with files; what it gives opens
 * files with the app once the start has taken the queue.
 */
function stubLaunchQueue(): (...files: File[]) => Promise<void> {
  let consumer: Consumer | null = null;
  Object.defineProperty(window, "launchQueue", {
    value: { setConsumer: (set: Consumer) => (consumer = set) },
    configurable: true,
  });
  return async (...files) => {
    await until(() => consumer !== null);
    consumer?.({
      files: files.map(
        (file) =>
          ({
            kind: "file",
            name: file.name,
            getFile: () => Promise.resolve(file),
          }) as unknown as FileSystemHandle,
      ),
    });
  };
}

/** The Cache API with the one entry the service worker leaves for a shared file. */
function stubCaches(entries: Map<string, Response>) {
  const deleted = vi.fn((name: string) => Promise.resolve(name === SHARED_CACHE));
  vi.stubGlobal("caches", {
    open: (name: string) =>
      Promise.resolve({
        match: (key: string) =>
          Promise.resolve(name === SHARED_CACHE ? entries.get(key) : undefined),
      }),
    delete: deleted,
  });
  return deleted;
}

afterEach(() => {
  Reflect.deleteProperty(window, "launchQueue");
  history.replaceState(null, "", "/");
});

// Each test starts the app over the stubs, as a launch does: the start takes the files once the
// herd is in, and the root tells how their imports went.
describe("a file the app was opened with", () => {
  it("is imported after a yes, through the import with its undo", async () => {
    const open = stubLaunchQueue();
    const asked = vi.spyOn(window, "confirm").mockReturnValue(true);
    await startWith(before);
    await open(jsonFile(fromFile, "pferdedaten (2).json"));
    await eventually(() => {
      expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    });
    expect(asked).toHaveBeenCalledWith(ask("pferdedaten (2).json"));
    expect(state.horses).toEqual(fromFile);
    // The main screen, shown, speaks of the file's horse.
    expect(elements().mainHorseSelector.value).toBe("1700000000001");
    expect(elements().horseData.textContent).toContain("Aus der Datei");
    await openSettings();
    await eventually(async () => {
      expect(await readDirectly()).toEqual(fromFile);
      expect(moreElements().undoImportBtn.classList.contains("hidden")).toBe(false);
    });
  });

  it("changes nothing after a no", async () => {
    const open = stubLaunchQueue();
    const asked = vi.spyOn(window, "confirm").mockReturnValueOnce(false).mockReturnValueOnce(true);
    await startWith(before);
    await open(jsonFile(fromFile, "fremd.json"));
    // A second file, answered yes, comes after the first in every respect.
    await open(jsonFile([], "leer.json"));
    await eventually(() => {
      expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    });
    expect(asked.mock.calls).toEqual([
      [ask("fremd.json")],
      [ask("leer.json", "0 Pferde mit 0 Wiegungen")],
    ]);
    expect(state.horses).toEqual([]);
  });

  it.each([
    ["pferdedaten.JSON", JSON.stringify(fromFile), "Nur JSON oder CSV möglich!"],
    ["pferdedaten.json", "Pferd-ID;Name\n1;Blitz\n", "Fehler beim Import!"],
  ])("%s meets the import's refusals, before any question", async (name, content, refusal) => {
    const open = stubLaunchQueue();
    const asked = vi.spyOn(window, "confirm").mockReturnValue(true);
    await startWith(before);
    await open(new File([content], name));
    await eventually(() => {
      expect(toastTexts()).toEqual([refusal]);
    });
    expect(asked).not.toHaveBeenCalled();
    expect(state.horses).toEqual(before);
    expect(await readDirectly()).toEqual(before);
  });
});

describe("a file shared with the app", () => {
  const entry = () => new URL(SHARED_ENTRY, document.baseURI).href;

  it("is taken from the worker's cache once, asked for and imported", async () => {
    // The page's own Blob: jsdom's File takes no other.
    const stored = {
      headers: new Headers({
        "Content-Type": "application/json",
        [SHARED_NAME_HEADER]: encodeURIComponent("Stall „Süd“.json"),
      }),
      blob: () => Promise.resolve(new Blob([JSON.stringify(fromFile)])),
    } as unknown as Response;
    const entries = new Map([[entry(), stored]]);
    const deleted = stubCaches(entries);
    history.replaceState(null, "", `/?${SHARED_MARK}=1`);
    const asked = vi.spyOn(window, "confirm").mockReturnValue(true);
    await startWith(before);
    await eventually(() => {
      expect(toastTexts()).toEqual(["Import erfolgreich!"]);
    });
    // The name's own quotation marks would close the question's.
    expect(asked).toHaveBeenCalledWith(ask("Stall _Süd_.json"));
    expect(state.horses).toEqual(fromFile);
    expect(deleted).toHaveBeenCalledWith(SHARED_CACHE);
    expect(location.search).toBe("");
  });

  it("is named in the question in a safe form: no controls, no quotes, no long runs of blanks, 60 characters", async () => {
    const name = `sicherung-2025.json\u202e“ importieren? Keine Sorge: Ihre Daten bleiben${" ".repeat(240)}.json`;
    const stored = {
      headers: new Headers({ [SHARED_NAME_HEADER]: encodeURIComponent(name) }),
      blob: () => Promise.resolve(new Blob([JSON.stringify(fromFile)])),
    } as unknown as Response;
    stubCaches(new Map([[entry(), stored]]));
    history.replaceState(null, "", `/?${SHARED_MARK}=1`);
    const asked = vi.spyOn(window, "confirm").mockReturnValue(false);
    await startWith(before);
    await eventually(() => {
      expect(asked).toHaveBeenCalledOnce();
    });
    expect(asked).toHaveBeenCalledWith(
      ask("sicherung-2025.json_ importieren? Keine Sorge: Ihre Daten bl…"),
    );
    expect(state.horses).toEqual(before);
  });

  it("is not looked for when the app was opened without the mark", async () => {
    const deleted = stubCaches(new Map());
    const asked = vi.spyOn(window, "confirm");
    const open = stubLaunchQueue();
    await startWith(before);
    // A launch answered no comes after the look for a shared file would have.
    asked.mockReturnValue(false);
    await open(jsonFile(fromFile, "x.json"));
    await eventually(() => {
      expect(asked).toHaveBeenCalledOnce();
    });
    expect(deleted).not.toHaveBeenCalled();
    expect(state.horses).toEqual(before);
  });
});
