// @vitest-environment jsdom
/**
 * A change is confirmed once it is on disk: each saving action's toast comes when its save's
 * transaction has completed, and a save that fails or is refused shows its banner and no toast.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { importData } from "../backup/import";
import { undoImport } from "../backup/undo_import";
import type { HorseRecord } from "../model/records";
import { state } from "../model/state";
import { whenSaved } from "../store/herd";
import { deleteSelectedHorse, saveHorseData } from "../horses/form";
import { handlePhotoUpload, removePhoto } from "../horses/photos";
import { elements } from "../ui/elements";
import { fileOf, stubImagePlatform } from "../test/images";
import {
  bannerText,
  horse,
  readDirectly,
  startWith,
  storeDirectly,
  storeRevision,
  toastTexts,
  until,
} from "../test/page";
import { showSettings } from "./screens";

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
  /** Runs the action as a tap would; resolves once its save has been asked for. */
  run: () => Promise<void>;
  /** What the action changes in memory, which it keeps whatever the disk says. */
  changed: () => boolean;
}

const importFile = () =>
  new File([JSON.stringify([{ id: "1800000000001", name: "Datei" }])], "pferdedaten.json");

const actions: Record<string, Action> = {
  "recording a weighing": {
    toast: "Wiegung hinzugefügt!",
    run: () => {
      const el = elements();
      el.weightDate.value = "2025-03-02";
      el.weight.value = "451";
      el.weightForm.dispatchEvent(new SubmitEvent("submit", { cancelable: true }));
      return Promise.resolve();
    },
    changed: () =>
      (state.horses[0]?.weightEntries as unknown[]).length === 2 && elements().weight.value === "",
  },
  "deleting a weighing": {
    toast: "Wiegung gelöscht!",
    run: () => {
      elements().weightHistory.querySelector<HTMLElement>(".delete-entry")?.click();
      return Promise.resolve();
    },
    changed: () => (state.horses[0]?.weightEntries as unknown[]).length === 0,
  },
  "saving the horse form": {
    toast: "Pferdedaten gespeichert!",
    run: () => {
      showSettings();
      elements().horseName.value = "Asterix II";
      saveHorseData();
      return Promise.resolve();
    },
    changed: () => state.horses[0]?.name === "Asterix II",
  },
  "deleting a horse": {
    toast: "Pferd gelöscht!",
    run: () => {
      showSettings();
      deleteSelectedHorse();
      return Promise.resolve();
    },
    changed: () => state.horses.length === 1,
  },
  "storing a photo": {
    toast: "Foto erfolgreich gespeichert!",
    run: async () => {
      const images = stubImagePlatform();
      handlePhotoUpload(fileOf("800x600.jpg", "image/jpeg"));
      await until(() => images.encodings.length === 1);
    },
    changed: () => state.horses[0]?.photo !== PHOTO,
  },
  "removing a photo": {
    toast: "Foto entfernt!",
    run: () => {
      removePhoto();
      return Promise.resolve();
    },
    changed: () => state.horses[0]?.photo === null,
  },
  "importing a file": {
    toast: "Import erfolgreich!",
    run: () => importData(importFile()),
    changed: () => state.horses.length === 1 && state.horses[0]?.name === "Datei",
  },
  "taking an import back": {
    toast: "Import rückgängig gemacht!",
    run: async () => {
      await undoImport();
    },
    changed: () => state.horses.length === 2,
  },
};

async function startFor(name: string): Promise<void> {
  await startWith(herd());
  vi.spyOn(window, "confirm").mockReturnValue(true);
  if (name === "taking an import back") {
    await importData(importFile());
    await whenSaved();
    document.querySelectorAll(".toast").forEach((toast) => {
      toast.remove();
    });
  }
}

/** Makes every write to the herd's store fail, as a full disk or a broken store does. */
function breakTheWrites(): void {
  const full = (): never => {
    throw new DOMException("Kein Platz mehr", "QuotaExceededError");
  };
  const put = Reflect.get<IDBObjectStore, "put">(IDBObjectStore.prototype, "put");
  vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (
    this: IDBObjectStore,
    ...args
  ) {
    return this.name === "horses" ? full() : put.apply(this, args);
  });
  const remove = Reflect.get<IDBObjectStore, "delete">(IDBObjectStore.prototype, "delete");
  vi.spyOn(IDBObjectStore.prototype, "delete").mockImplementation(function (
    this: IDBObjectStore,
    ...args
  ) {
    return this.name === "horses" ? full() : remove.apply(this, args);
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the toast of a saving action", () => {
  it.each(Object.entries(actions))(
    "of %s comes once the change is on disk",
    async (name, action) => {
      await startFor(name);
      await action.run();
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
      breakTheWrites();
      await action.run();
      await whenSaved();
      expect(bannerText()).toBe("Fehler beim Speichern in IndexedDB: Kein Platz mehr");
      expect(toastTexts()).toEqual([]);
      // The change stays in memory, for the next save to write.
      expect(action.changed()).toBe(true);
      expect(await readDirectly()).toEqual(before);
    },
  );

  it("is not shown when another tab's save refuses the change: only that banner", async () => {
    await startFor("saving the horse form");
    // Another tab saved; its message was lost.
    await storeDirectly(herd().slice(0, 1));
    await storeRevision("andere");
    await actions["saving the horse form"]?.run();
    await whenSaved();
    expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: .*anderen Tab/);
    expect(toastTexts()).toEqual([]);
  });
});
