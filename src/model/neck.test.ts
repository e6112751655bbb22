import { describe, expect, it } from "vitest";
import { horse } from "../test/herds";
import { rowTexts } from "./history";
import { latestCns } from "./neck";
import { readCns } from "./numbers";
import { isOddWeighing } from "./odd_values";
import { DEFAULT_INTERVAL } from "./interval";
import { overviewRow } from "./overview";
import { chartPoints } from "./points";

describe("a stored neck score", () => {
  it.each<[unknown, number | null]>([
    [0, 0],
    [3, 3],
    [5, 5],
    ["4", 4],
    [" 2 ", 2],
    // None: no whole number from 0 to 5, whatever the file held.
    [2.5, null],
    [6, null],
    [-1, null],
    ["abc", null],
    ["2.5", null],
    ["6", null],
    ["-1", null],
    ["0x3", null],
    ["3e0", null],
    ["+3", null],
    ["3.0", null],
    ["", null],
    [" ", null],
    [NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [true, null],
    [[3], null],
    [{ valueOf: () => 3 }, null],
  ])("%j reads as %j", (stored, score) => {
    expect(readCns(stored)).toBe(score);
  });

  // The history and the report, the chart, the overview and the warning: each reads the score of
  // a horse's one weighing, and the import counts the weighing as odd where they read none.
  it.each<unknown>([0, 3, 5, "4", 2.5, 6, -1, "abc", "0x3", "3e0", true, null, ""])(
    "%j is read alike by every view and by the count of odd values",
    (cns) => {
      const weighing = { date: "2026-01-10", weight: 500, bcs: "", cns };
      const herdHorse = horse("1", "A", { weightEntries: [weighing] });
      const score = readCns(cns);
      expect(rowTexts(weighing, undefined).cns).toBe(score === null ? "" : String(score));
      expect(chartPoints([weighing])[0]?.cns).toBe(score);
      expect(latestCns(herdHorse)).toBe(score);
      const row = overviewRow(herdHorse, { year: 2026, month: 1, day: 20 }, DEFAULT_INTERVAL);
      expect(row.cns).toBe(score === null ? "–" : String(score));
      const given = cns !== null && cns !== "";
      expect(isOddWeighing(weighing, "2026-12-26")).toBe(given && score === null);
    },
  );
});
