// @vitest-environment jsdom
/**
 * A change is confirmed once it is on disk: each saving action's toast comes when its save's
 * transaction has completed, and a save that fails or is refused shows its banner and no toast.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { state } from "../state/change";
import { whenSaved } from "../store/herd";
import { elements, moreElements } from "../ui/elements";
import { fileOf, stubImagePlatform } from "../test/images";
import {
  bannerText,
  chooseFile,
  failHerdWrites,
  horse,
  jsonFile,
  openSettings,
  readDirectly,
  recordWeighing,
  saveHorseForm,
  startWith,
  storeDirectly,
  storeRevision,
  toastTexts,
  until,
  importBackup,
} from "../test/page";

const PHOTO = "data:image/jpeg;base64,/9j/ALT";
const herd = (): HorseRecord[] => [
  horse("1700000000001", "Asterix", {
    photo: PHOTO,
    weightEntries: [{ date: "2025-03-01", weight: 450, bcs: "" }],
  }),
  horse("1700000000002", "Bella"),
];

interface Action {
  toast: string;
  /** Does what the user does for the action, on the screen where it is done. */
  tap: () => void | Promise<void>;
  /** What the action changes in memory. */
  changed: () => boolean;
  /**
   * Whether it replaces the herd whole: a replacement whose save fails leaves memory with the
   * stored herd; any other change stays in memory, for the next save to write.
   */
  replaces?: true;
}

const importFile = () => jsonFile([{ id: "1800000000001", name: "Datei" }]);

const actions: Record<string, Action> = {
  "recording a weighing": {
    toast: "Wiegung hinzugefügt!",
    tap: () => {
      recordWeighing({ date: "2025-03-02", weight: "451" });
    },
    changed: () =>
      (state.horses[0]?.weightEntries as unknown[]).length === 2 && elements().weight.value === "",
  },
  "deleting a weighing": {
    toast: "Wiegung gelöscht!",
    tap: () => {
      elements().weightHistory.querySelector<HTMLElement>(".delete-entry")?.click();
    },
    changed: () => (state.horses[0]?.weightEntries as unknown[]).length === 0,
  },
  "saving the horse form": {
    toast: "Pferdedaten gespeichert!",
    tap: async () => {
      await openSettings();
      await saveHorseForm({ name: "Asterix II" });
    },
    changed: () => state.horses[0]?.name === "Asterix II",
  },
  "deleting a horse": {
    toast: "Pferd gelöscht!",
    tap: async () => {
      await openSettings();
      moreElements().deleteHorseBtn.click();
    },
    changed: () => state.horses.length === 1,
  },
  "storing a photo": {
    toast: "Foto erfolgreich gespeichert!",
    tap: async () => {
      stubImagePlatform();
      await openSettings();
      chooseFile(elements().horsePhoto, fileOf("800x600.jpg", "image/jpeg"));
    },
    changed: () => state.horses[0]?.photo !== PHOTO,
  },
  "removing a photo": {
    toast: "Foto entfernt!",
    tap: async () => {
      await openSettings();
      moreElements().removePhotoBtn.click();
    },
    changed: () => state.horses[0]?.photo === null,
  },
  "importing a file": {
    toast: "Import erfolgreich!",
    tap: async () => {
      await openSettings();
      chooseFile(moreElements().importFile, importFile());
    },
    changed: () => state.horses.length === 1 && state.horses[0]?.name === "Datei",
    replaces: true,
  },
  "taking an import back": {
    toast: "Import rückgängig gemacht!",
    tap: async () => {
      await openSettings();
      moreElements().undoImportBtn.click();
    },
    changed: () => state.horses.length === 2,
    replaces: true,
  },
};

/** Does the action as the user does, and waits until its save has been asked for. */
async function run(action: Action): Promise<void> {
  await action.tap();
  // The action changes the herd in memory in the same step as it asks for the save.
  await until(action.changed);
}

async function startFor(name: string): Promise<void> {
  await startWith(herd());
  vi.spyOn(window, "confirm").mockReturnValue(true);
  if (name === "taking an import back") {
    await openSettings();
    await importBackup(importFile());
    document.querySelector(".toasts")?.replaceChildren();
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the toast of a saving action", () => {
  it.each(Object.entries(actions))(
    "of %s comes once the change is on disk",
    async (name, action) => {
      await startFor(name);
      await run(action);
      expect(action.changed()).toBe(true);
      await whenSaved();
      expect(toastTexts()).toEqual([action.toast]);
      expect(bannerText()).toBeNull();
      // What the toast confirms is what a new start would find.
      expect(await readDirectly()).toEqual(
        [...state.horses].sort((a, b) => indexedDB.cmp(a.id, b.id)),
      );
    },
  );

  it.each(Object.entries(actions))(
    "of %s is not shown when the save fails: only the banner",
    async (name, action) => {
      await startFor(name);
      const before = await readDirectly();
      const inMemory = structuredClone(state.horses);
      failHerdWrites();
      await action.tap();
      await until(() => bannerText() !== null);
      await whenSaved();
      expect(bannerText()).toBe("Fehler beim Speichern in IndexedDB: Kein Platz mehr");
      expect(toastTexts()).toEqual([]);
      if (action.replaces) expect(state.horses).toEqual(inMemory);
      else expect(action.changed()).toBe(true);
      expect(await readDirectly()).toEqual(before);
    },
  );

  it("is not shown when another tab's save refuses the change: only that banner", async () => {
    await startFor("saving the horse form");
    // Another tab saved; its message was lost.
    await storeDirectly(herd().slice(0, 1));
    await storeRevision("andere");
    const save = actions["saving the horse form"];
    if (save) await save.tap();
    await until(() => bannerText() !== null);
    await whenSaved();
    expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: .*anderen Tab/);
    expect(toastTexts()).toEqual([]);
  });
});
