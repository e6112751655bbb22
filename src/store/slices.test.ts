// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { HorseRecord } from "../model/records";
import { freshApp, horse, readDirectly } from "../test/page";
import { writeWhole } from "./writes";
import { herdSlices, writeInSlices } from "./slices";

// Five horses of 15,000 weighings each: more records than three slices hold.
const herd = (prefix: string): HorseRecord[] =>
  Array.from({ length: 5 }, (_, at) =>
    horse(`${prefix}${String(at)}`, `Pferd ${String(at)}`, {
      weightEntries: Array.from({ length: 15_000 }, (_, day) => ({
        date: "2024-01-01",
        weight: day,
      })),
    }),
  );

async function saved(records: HorseRecord[]): Promise<void> {
  await expect(writeWhole(records, writeInSlices())).resolves.toBeUndefined();
}

beforeEach(() => {
  freshApp();
});

describe("a large herd in slices", () => {
  it("is cut by its records, weighings counted, in order", () => {
    const horses = [...herd("a"), horse("klein", "Klein"), ...herd("b")];
    const slices = herdSlices(horses);
    expect(slices.map((slice) => slice.map((h) => h.id))).toEqual([
      ["a0", "a1"],
      ["a2", "a3"],
      ["a4", "klein", "b0"],
      ["b1", "b2"],
      ["b3", "b4"],
    ]);
    expect(herdSlices([])).toEqual([]);
  });

  it.each([
    ["in the first slice", 0],
    ["in a later slice, written once the ones before are through", 3],
  ])("is written whole and in order; a bad record %s undoes it all", async (_case, badAt) => {
    await saved([horse("alt", "Alt")]);
    const whole = herd("p");
    await saved(whole);
    expect(await readDirectly()).toStrictEqual(whole);

    const broken = herd("neu");
    broken[badAt] = { ...broken[badAt], id: Symbol("kein Schlüssel") } as unknown as HorseRecord;
    // A symbol cannot be copied into the store, which ends the write with that error.
    await expect(writeWhole(broken, writeInSlices())).rejects.toMatchObject({
      name: "DataCloneError",
    });
    expect((await readDirectly()).map((record) => record.id)).toEqual(whole.map((h) => h.id));
  });
});
