// @vitest-environment jsdom
/**
 * Saves write only what changed: random sequences of the app's own operations, each through its
 * handler as a tap would run it, and after every save the stored herd is the herd in memory, as
 * a rewrite of the whole herd would leave it (same records, fields in the same order).
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { importData } from "../backup/import";
import { undoImport } from "../backup/undo_import";
import { elements } from "../ui/elements";
import { fileOf, stubImagePlatform, type ImagePlatform } from "../test/images";
import {
  anotherTabSaves,
  chooseFile,
  chooseIn,
  drawn,
  jsonFile,
  openMain,
  openSettings,
  readDirectly,
  recordWeighing,
  saveHorseForm,
  startWith,
  until,
} from "../test/page";
import { idText, type HorseRecord } from "../model/records";
import { state } from "../model/state";
import { HERD_SAVED, whenSaved } from "./herd";

const SEQUENCES = 250;
const STEPS = 10;

/** A small generator of its own, so that a failing sequence can be run again by its seed. */
function randomFrom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface World {
  random: () => number;
  images: ImagePlatform;
  log: string[];
}

const pick = <T>(world: World, items: readonly T[]): T | undefined =>
  items[Math.floor(world.random() * items.length)];

const DATES = ["2024-01-01", "2024-01-02", "2024-01-03", "2024-02-01"];

/** Shows a screen, as its button does, unless it is shown. */
async function show(where: "settings" | "main"): Promise<void> {
  if (state.screen === where) return;
  if (where === "settings") await openSettings();
  else await openMain();
}

/** Chooses a horse in a screen's selector; false when there is none. */
async function chooseHorse(world: World, where: "settings" | "main"): Promise<boolean> {
  await show(where);
  const horse = pick(world, state.horses);
  if (!horse) return false;
  const selector = where === "settings" ? elements().horseSelector : elements().mainHorseSelector;
  await chooseIn(selector, idText(horse.id));
  return true;
}

/** A herd as a file might bring it: some ids twice, a number id, leftover fields, odd orders. */
function fileHerd(world: World): unknown[] {
  const count = Math.floor(world.random() * 4);
  return Array.from({ length: count }, (_, i) => {
    const id = pick(world, ["1600000000001", "1600000000002", 1600000000003, "17", 17]) ?? i;
    const record: Record<string, unknown> = { id, name: `Datei ${String(i)}` };
    if (world.random() < 0.5) record.tempPhoto = "data:image/jpeg;base64,ALT";
    if (world.random() < 0.5) {
      record.weightEntries = [{ date: pick(world, DATES), weight: 400 + i, bcs: "" }];
    }
    if (world.random() < 0.3) record.notes = { text: "frei", tags: [i] };
    return record;
  });
}

type Operation = (world: World) => Promise<boolean>;

// Each gives whether it leaves a change in memory only, which reaches the store with the next
// save (or is dropped by a reload of another tab's herd).
const operations: Record<string, Operation> = {
  "adds a horse": async (world) => {
    await show("settings");
    await chooseIn(elements().horseSelector, "new");
    await saveHorseForm({ name: `Neu ${String(Math.floor(world.random() * 100))}` });
    return false;
  },
  "edits a horse": async (world) => {
    if (!(await chooseHorse(world, "settings"))) return false;
    const el = elements();
    const field = pick(world, [el.horseName, el.horseBreed, el.horseHeight]) ?? el.horseName;
    field.value = field === el.horseHeight ? "150" : `Wert ${String(world.random()).slice(2, 5)}`;
    if (el.horseName.value.trim() === "") el.horseName.value = "Name";
    await saveHorseForm();
    return false;
  },
  "deletes a horse": async (world) => {
    if (await chooseHorse(world, "settings")) {
      elements().deleteHorseBtn.click();
      await drawn();
    }
    return false;
  },
  "records or overwrites a weighing": async (world) => {
    if (!(await chooseHorse(world, "main"))) return false;
    recordWeighing({
      date: pick(world, DATES) ?? "2024-01-01",
      weight: String(300 + Math.floor(world.random() * 300)),
      bcs: world.random() < 0.5 ? "" : "5",
    });
    return false;
  },
  "records two weighings in a row, the second while the first is being saved": async (world) => {
    if (!(await chooseHorse(world, "main"))) return false;
    for (const date of [pick(world, DATES), pick(world, DATES)]) {
      recordWeighing({
        date: date ?? "2024-01-01",
        weight: String(300 + Math.floor(world.random() * 300)),
      });
    }
    return false;
  },
  "records a weighing on a full disk": async (world) => {
    if (!(await chooseHorse(world, "main"))) return false;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
      throw new DOMException("Kein Platz mehr", "QuotaExceededError");
    });
    recordWeighing({ date: pick(world, DATES) ?? "2024-01-01", weight: "333" });
    // The weighing stays in memory, and the next save that goes through writes it.
    return true;
  },
  "deletes a weighing": async (world) => {
    if (!(await chooseHorse(world, "main"))) return false;
    const buttons = [...elements().weightHistory.querySelectorAll<HTMLElement>(".delete-entry")];
    pick(world, buttons)?.click();
    return false;
  },
  "stores a photo": async (world) => {
    if (!(await chooseHorse(world, "settings"))) return false;
    const encoded = world.images.encodings.length;
    chooseFile(elements().horsePhoto, fileOf("800x600.jpg", "image/jpeg"));
    // The photo is decoded and scaled on the platform's time, then stored.
    await until(() => world.images.encodings.length === encoded + 1);
    await drawn();
    return false;
  },
  "removes a photo": async (world) => {
    if (await chooseHorse(world, "settings")) {
      elements().removePhotoBtn.click();
      await drawn();
    }
    return false;
  },
  // Called as the Import control and the undo button call them: what they tell is no matter here.
  "imports a file": async (world) => {
    await show("settings");
    await importData(jsonFile(fileHerd(world)));
    return false;
  },
  "takes the import back": async () => {
    await show("settings");
    await undoImport();
    return false;
  },
  "hears of another tab's save": async (world) => {
    const stored = await readDirectly();
    const changed = stored.map((record) =>
      world.random() < 0.5 ? { ...record, name: "Anderer Tab" } : record,
    );
    if (world.random() < 0.5) changed.pop();
    if (world.random() < 0.5) changed.push({ id: "1650000000000", name: "Von drüben" });
    await anotherTabSaves(changed);
    return false;
  },
  "chooses in the settings selector (held in memory)": async (world) => {
    await chooseHorse(world, "settings");
    return true;
  },
  "is left": () => {
    window.dispatchEvent(new Event("pagehide"));
    return Promise.resolve(false);
  },
};

/** The herd in memory in the store's key order, each key once: what a whole rewrite holds. */
function asWholeRewrite(herd: readonly HorseRecord[]): HorseRecord[] {
  const byKey = new Map<string, HorseRecord>();
  for (const record of herd) byKey.set(`${typeof record.id}:${String(record.id)}`, record);
  return [...byKey.values()].sort((a, b) => indexedDB.cmp(a.id, b.id));
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("a save after any sequence of the app's operations", () => {
  it(`leaves the store as a whole rewrite would (${String(SEQUENCES)} sequences)`, async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const names = Object.keys(operations);
    for (let seed = 1; seed <= SEQUENCES; seed += 1) {
      await startWith([
        { id: "1700000000001", name: "Asterix", photo: null, weightEntries: [] },
        { id: 17, name: "Zahl", tempPhoto: "data:image/jpeg;base64,ALT" },
      ]);
      const world: World = { random: randomFrom(seed), images: stubImagePlatform(), log: [] };
      let held = false;
      let stored = 0;
      const count = (): void => {
        stored += 1;
      };
      window.addEventListener(HERD_SAVED, count);
      for (let step = 0; step < STEPS; step += 1) {
        const name = pick(world, names) ?? "is left";
        world.log.push(name);
        const before = stored;
        const herd = state.horses;
        const holds = (await operations[name]?.(world)) ?? false;
        await whenSaved();
        // A save writes what was held; a reload replaces it with the other tab's herd.
        if (stored !== before || state.horses !== herd) held = false;
        held ||= holds;
        if (held) continue;
        const expected = asWholeRewrite(state.horses);
        const onDisk = await readDirectly();
        const context = `seed ${String(seed)}: ${world.log.join(", ")}`;
        expect(onDisk, context).toStrictEqual(expected);
        // Field order too, which an equality of values does not see.
        expect(JSON.stringify(onDisk), context).toBe(JSON.stringify(expected));
      }
      window.removeEventListener(HERD_SAVED, count);
      vi.restoreAllMocks();
      vi.spyOn(window, "confirm").mockReturnValue(true);
    }
  }, 120_000);
});
