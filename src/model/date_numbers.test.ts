import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { dayOfText } from "./date_numbers";
import { dayNumber, readDate } from "./dates";

// The reading of a date text that the lists count with, as the forms and the chart read it.
const byDate = (text: unknown): number => {
  const date = readDate(text);
  return date ? dayNumber(date) : Number.NaN;
};

describe("the day number of a date text", () => {
  it.each<[unknown, number]>([
    ["1970-01-01", 0],
    ["2026-12-26", 20_813],
    ["2024-02-29", 19_782],
    ["0000-03-01", -719_468],
    ["9999-12-31", 2_932_896],
    ["2026-02-29", Number.NaN],
    ["1900-02-29", Number.NaN],
    ["2026-13-01", Number.NaN],
    ["2026-00-10", Number.NaN],
    ["2026-1-01x", Number.NaN],
    ["2026/12/26", Number.NaN],
    ["+026-12-26", Number.NaN],
    ["２０２６-12-26", Number.NaN],
    [" 2026-12-2", Number.NaN],
    [20_813, Number.NaN],
    [null, Number.NaN],
  ])("reads %j as %d", (text, day) => {
    expect(dayOfText(text)).toBe(day);
    expect(byDate(text)).toBe(day);
  });

  it("agrees with the calendar's reading for any day and any text of that length", () => {
    const digits = fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, "0"));
    const two = fc.integer({ min: 0, max: 39 }).map((n) => String(n).padStart(2, "0"));
    const dated = fc.tuple(digits, two, two).map(([y, m, d]) => `${y}-${m}-${d}`);
    const scrambled = fc.string({ minLength: 10, maxLength: 10, unit: "binary" });
    fc.assert(
      fc.property(fc.oneof(dated, scrambled), (text) => {
        expect(dayOfText(text)).toBe(byDate(text));
      }),
      { numRuns: 20_000 },
    );
  });
});
