// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { elements } from "../ui/elements";
import {
  bannerText,
  eventually,
  freshApp,
  readDirectly,
  settle,
  startWith,
  storeDirectly,
  until,
} from "../test/page";
import type { HorseRecord } from "./records";
import { state } from "./state";
import { importData } from "../exchange/import";
import { saveData } from "./store";
import { REVISION_DB } from "./tabs";

const horse = (id: string, name: string): HorseRecord => ({ id, name, weightEntries: [] });
const A = horse("1700000000001", "Asterix");
const B = horse("1700000000002", "Bella");
const C = horse("1700000000003", "Comet");

/** Leaves a new revision token, as another tab's save does. */
async function storeRevision(revision: string): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = indexedDB.open(REVISION_DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore("revision");
    request.onsuccess = () => {
      resolve(request.result);
    };
  });
  await new Promise<void>((resolve) => {
    const transaction = db.transaction("revision", "readwrite");
    transaction.objectStore("revision").put(revision, "herd");
    transaction.oncomplete = () => {
      resolve();
    };
  });
  db.close();
}

/** Does what another tab's completed save does: new records, a new revision, a message. */
async function anotherTabSaves(records: HorseRecord[]): Promise<void> {
  await storeDirectly(records);
  await storeRevision(`andere-${String(Math.random())}`);
  const channel = new BroadcastChannel("mvr-tolvane-herd");
  channel.postMessage({ saved: "andere" });
  channel.close();
  const ids = JSON.stringify(records.map((h) => h.id));
  await until(() => JSON.stringify(state.horses.map((h) => h.id)) === ids);
}

beforeEach(() => {
  freshApp();
});

describe("another tab of the app", () => {
  it("makes this tab reload and redraw the herd, keeping its selection", async () => {
    await startWith([A, B]);
    state.selectedHorseId = B.id;
    await anotherTabSaves([A, B, C]);
    expect(state.horses.map((h) => h.name)).toEqual(["Asterix", "Bella", "Comet"]);
    expect(state.selectedHorseId).toBe(B.id);
    const el = elements();
    expect([...el.mainHorseSelector.options].map((o) => o.text)).toEqual([
      "Asterix",
      "Bella",
      "Comet",
    ]);
    expect(el.mainHorseSelector.value).toBe(B.id);
    expect(el.horseSelector.options).toHaveLength(4);
  });

  it("falls back to the first horse when the selected one was deleted there", async () => {
    await startWith([A, B]);
    state.selectedHorseId = B.id;
    await anotherTabSaves([A]);
    expect(state.selectedHorseId).toBe(A.id);
  });

  it("lets this tab save again once the reload has arrived", async () => {
    await startWith([A]);
    await anotherTabSaves([A, B]);
    state.horses.push(C);
    saveData();
    await eventually(async () => {
      expect((await readDirectly()).map((h) => h.id)).toEqual([A.id, B.id, C.id]);
    });
    expect(bannerText()).toBeNull();
  });

  it("never lets this tab write a herd older than the one stored, and says so", async () => {
    await startWith([A]);
    // The other tab's message never arrived (a frozen background tab), only its save did.
    await storeDirectly([A, B]);
    await storeRevision("andere");
    state.horses.push(C);
    saveData();
    await eventually(() => {
      expect(bannerText()).toMatch(/^Fehler beim Speichern in IndexedDB: .*anderen Tab/);
      // The tab has reloaded the stored herd.
      expect(state.horses.map((h) => h.id)).toEqual([A.id, B.id]);
    });
    expect((await readDirectly()).map((h) => h.id)).toEqual([A.id, B.id]);
  });

  it("writes nothing and shows nothing when an outdated tab is left", async () => {
    await startWith([A]);
    await storeDirectly([A, B]);
    await storeRevision("andere");
    window.dispatchEvent(new Event("pagehide"));
    await settle();
    expect(bannerText()).toBeNull();
    expect((await readDirectly()).map((h) => h.id)).toEqual([A.id, B.id]);
  });

  it("hears of this tab's own saves", async () => {
    await startWith([A]);
    const heard: unknown[] = [];
    const other = new BroadcastChannel("mvr-tolvane-herd");
    other.onmessage = (event) => heard.push(event.data);
    state.horses.push(B);
    saveData();
    await eventually(() => {
      expect(heard).toHaveLength(1);
    });
    await settle(50);
    other.close();
    expect(heard).toHaveLength(1);
  });

  it.each([
    ["unheard", "never"],
    ["heard, its reload still under way", "before"],
    ["heard only once the import has replaced the herd in memory", "after"],
  ])("lets an import replace the herd even when another tab's save is %s", async (_case, when) => {
    const tell = (): void => {
      const channel = new BroadcastChannel("mvr-tolvane-herd");
      channel.postMessage({ saved: "andere" });
      channel.close();
    };
    await startWith([A]);
    await storeDirectly([A, B]);
    await storeRevision("andere");
    if (when === "before") {
      tell();
      await settle(0);
    }
    if (when === "after") {
      // The message comes the moment the import has put the new herd into memory.
      let horses = state.horses;
      Object.defineProperty(state, "horses", {
        configurable: true,
        get: () => horses,
        set: (next: HorseRecord[]) => {
          horses = next;
          if (next[0]?.id === C.id) tell();
        },
      });
    }
    importData(new File([JSON.stringify([C])], "pferdedaten.json"));
    await until(async () => (await readDirectly()).some((h) => h.id === C.id));
    await settle(50);
    if (when === "after") {
      const horses = state.horses;
      Object.defineProperty(state, "horses", { value: horses, writable: true, configurable: true });
    }
    expect(bannerText()).toBeNull();
    expect(state.horses.map((h) => h.id)).toEqual([C.id]);
    expect((await readDirectly()).map((h) => h.id)).toEqual([C.id]);
    // And the tab is current again: its next change is saved.
    state.horses.push(A);
    saveData();
    await eventually(async () => {
      expect((await readDirectly()).map((h) => h.id)).toEqual([A.id, C.id]); // in key order
    });
    expect(bannerText()).toBeNull();
  });
});
