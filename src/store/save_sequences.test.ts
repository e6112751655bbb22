// @vitest-environment jsdom
/**
 * Saves write only what changed: random sequences of the app's own operations, each through its
 * handler as a tap would run it, and whenever the state holds no unsaved change the stored herd
 * is the herd in memory, as a rewrite of the whole herd would leave it (same records, fields in
 * the same order).
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { elements, moreElements } from "../ui/elements";
import { fileOf, stubImagePlatform, type ImagePlatform } from "../test/images";
import {
  anotherTabSaves,
  chooseFile,
  chooseIn,
  drawn,
  importBackup,
  jsonFile,
  openMain,
  openSettings,
  readDirectly,
  recordWeighing,
  saveHorseForm,
  startWith,
  until,
  untilTold,
} from "../test/page";
import { idText, type HorseRecord } from "../model/records";
import { hasUnsaved, state } from "../state/change";
import { whenSaved } from "./herd";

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
  const selector =
    where === "settings" ? moreElements().horseSelector : elements().mainHorseSelector;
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

type Operation = (world: World) => Promise<unknown>;

const operations: Record<string, Operation> = {
  "adds a horse": async (world) => {
    await show("settings");
    await chooseIn(moreElements().horseSelector, "new");
    await saveHorseForm({ name: `Neu ${String(Math.floor(world.random() * 100))}` });
  },
  "edits a horse": async (world) => {
    if (!(await chooseHorse(world, "settings"))) return;
    const field =
      pick(world, [
        moreElements().horseName,
        moreElements().horseBreed,
        moreElements().horseHeight,
      ]) ?? moreElements().horseName;
    field.value =
      field === moreElements().horseHeight ? "150" : `Wert ${String(world.random()).slice(2, 5)}`;
    if (moreElements().horseName.value.trim() === "") moreElements().horseName.value = "Name";
    await saveHorseForm();
  },
  "deletes a horse": async (world) => {
    if (await chooseHorse(world, "settings")) {
      moreElements().deleteHorseBtn.click();
      await drawn();
    }
  },
  "records or overwrites a weighing": async (world) => {
    if (!(await chooseHorse(world, "main"))) return;
    recordWeighing({
      date: pick(world, DATES) ?? "2024-01-01",
      weight: String(300 + Math.floor(world.random() * 300)),
      bcs: world.random() < 0.5 ? "" : "5",
    });
  },
  "records two weighings in a row, the second while the first is being saved": async (world) => {
    if (!(await chooseHorse(world, "main"))) return;
    for (const date of [pick(world, DATES), pick(world, DATES)]) {
      recordWeighing({
        date: date ?? "2024-01-01",
        weight: String(300 + Math.floor(world.random() * 300)),
      });
    }
  },
  "records a weighing on a full disk": async (world) => {
    if (!(await chooseHorse(world, "main"))) return;
    vi.spyOn(IDBObjectStore.prototype, "put").mockImplementationOnce(() => {
      throw new DOMException("Kein Platz mehr", "QuotaExceededError");
    });
    // The weighing stays in memory, unsaved, and the next save that goes through writes it.
    recordWeighing({ date: pick(world, DATES) ?? "2024-01-01", weight: "333" });
  },
  "deletes a weighing": async (world) => {
    if (!(await chooseHorse(world, "main"))) return;
    const buttons = [...elements().weightHistory.querySelectorAll<HTMLElement>(".delete-entry")];
    pick(world, buttons)?.click();
  },
  "stores a photo": async (world) => {
    if (!(await chooseHorse(world, "settings"))) return;
    const encoded = world.images.encodings.length;
    chooseFile(elements().horsePhoto, fileOf("800x600.jpg", "image/jpeg"));
    // The photo is decoded and scaled on the platform's time, then stored.
    await until(() => world.images.encodings.length === encoded + 1);
    await drawn();
  },
  "removes a photo": async (world) => {
    if (await chooseHorse(world, "settings")) {
      moreElements().removePhotoBtn.click();
      await drawn();
    }
  },
  "imports a file": async (world) => {
    await show("settings");
    await importBackup(jsonFile(fileHerd(world)));
  },
  "takes the import back": async () => {
    await show("settings");
    const undo = moreElements().undoImportBtn;
    if (!undo.classList.contains("hidden")) await untilTold(() => undo.click());
  },
  "hears of another tab's save": async (world) => {
    const stored = await readDirectly();
    const changed = stored.map((record) =>
      world.random() < 0.5 ? { ...record, name: "Anderer Tab" } : record,
    );
    if (world.random() < 0.5) changed.pop();
    if (world.random() < 0.5) changed.push({ id: "1650000000000", name: "Von drüben" });
    await anotherTabSaves(changed);
  },
  "chooses in the settings selector": async (world) => {
    await chooseHorse(world, "settings");
  },
  "is left": () => {
    window.dispatchEvent(new Event("pagehide"));
    return Promise.resolve();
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
      for (let step = 0; step < STEPS; step += 1) {
        const name = pick(world, names) ?? "is left";
        world.log.push(name);
        await operations[name]?.(world);
        await whenSaved();
        // A change whose save failed waits for the next save that goes through.
        if (hasUnsaved()) continue;
        const expected = asWholeRewrite(state.horses);
        const onDisk = await readDirectly();
        const context = `seed ${String(seed)}: ${world.log.join(", ")}`;
        expect(onDisk, context).toStrictEqual(expected);
        // Field order too, which an equality of values does not see.
        expect(JSON.stringify(onDisk), context).toBe(JSON.stringify(expected));
      }
      vi.restoreAllMocks();
      vi.spyOn(window, "confirm").mockReturnValue(true);
    }
  }, 120_000);
});
