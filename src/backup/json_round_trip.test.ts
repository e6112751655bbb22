/**
 * What a JSON backup can carry through an export and an import: every herd the store may hold
 * comes back the same, ids that are numbers but no safe integers as the text the file has, and a
 * file nested beyond any backup is refused before it is read.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { HorseRecord } from "../model/records";
import { MOST_LEVELS, readJsonText, scanJson, writeJsonText } from "./json_file";

const nested = (levels: number): string =>
  `[{"id":"1","tief":${"[".repeat(levels - 2)}${"]".repeat(levels - 2)}}]`;

describe("a weight taken from an estimate", () => {
  it("keeps its mark through an export and an import", () => {
    const herd: HorseRecord[] = [
      {
        id: "1",
        name: "Luna",
        weightEntries: [
          { date: "2026-01-01", weight: 480.5, bcs: "", estimated: "Mit Hals und Widerristhöhe" },
          { date: "2026-02-01", weight: 490, bcs: "" },
        ],
      },
    ];
    expect(readJsonText(writeJsonText(herd))).toStrictEqual(herd);
  });
});

describe("a JSON file nested deeply", () => {
  it.each([
    [MOST_LEVELS, true],
    [MOST_LEVELS + 1, false],
    [3000, false],
  ])("of %i levels is read: %s", (levels, read) => {
    expect(scanJson(nested(levels)).deepest).toBe(levels);
    expect(readJsonText(nested(levels)) !== null).toBe(read);
  });

  it("counts no bracket inside a text", () => {
    const text = JSON.stringify([{ id: "1", name: "[[[{{{".repeat(200), note: 'a"\\\\[' }]);
    expect(scanJson(text).deepest).toBe(2);
    expect(readJsonText(text)).toHaveLength(1);
  });
});

describe("an id that is a number", () => {
  it.each([
    ["17", 17],
    ["-3", -3],
    ["9007199254740991", 9007199254740991],
    ["0", 0],
    // No number that the store and an export give back as they are: the file's text instead.
    ["1e400", "1e400"],
    ["-1e400", "-1e400"],
    ["9007199254740993", "9007199254740993"],
    ["1.5", "1.5"],
    ["1E3", 1000],
    ["1e20", "1e20"],
  ])("written %s is read as %j", (written, id) => {
    const [horse] =
      readJsonText(`[ { "name": "x", "id" : ${written} , "weightEntries": [] } ]`) ?? [];
    expect(horse?.id).toStrictEqual(id);
  });

  it("is taken from its own record, the last where a record names it twice", () => {
    const text = '[{"id":1e400,"notes":{"id":2e400}},{"id":"a"},{"\\u0069d":1e401,"id":3e400}]';
    expect(readJsonText(text)?.map((horse) => horse.id)).toEqual(["1e400", "a", "3e400"]);
  });

  it("read back from an export of the file is what the file said", () => {
    const first = readJsonText('[{"id":1e400,"name":"Weit"}]');
    const again = readJsonText(writeJsonText(first ?? []));
    expect(again).toEqual(first);
    expect(again?.[0]?.id).toBe("1e400");
  });

  it("that an earlier version stored without a finite value is exported as its text", () => {
    const stored: HorseRecord[] = [{ id: Infinity, name: "Alt" }];
    expect(readJsonText(writeJsonText(stored))?.[0]?.id).toBe("Infinity");
  });
});

// Values as the store holds them after an import: texts of any code points, finite numbers,
// booleans, null, lists and objects; ids as texts or safe integers.
const plainValue = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: "small" },
    fc.string({ unit: "binary" }),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(tie("value"), { maxLength: 3 }),
    fc.dictionary(fc.string(), tie("value"), { maxKeys: 3 }),
  ),
})).value;

const storedHorse = fc.record(
  {
    id: fc.oneof(fc.string({ unit: "binary", minLength: 1 }), fc.maxSafeInteger(), fc.integer()),
    name: fc.string({ unit: "grapheme" }),
    weightEntries: fc.array(
      fc.record({
        date: fc.string(),
        weight: fc.double({ noNaN: true, noDefaultInfinity: true }),
        bcs: fc.string(),
      }),
      { maxLength: 4 },
    ),
    notes: plainValue,
  },
  { requiredKeys: ["id"] },
);

describe("a JSON export of any stored herd", () => {
  it("imports back to the same herd, field order included", () => {
    fc.assert(
      fc.property(fc.array(storedHorse, { maxLength: 6 }), (herd) => {
        // -0 is written as 0: the store tells no -0 from 0 in a key either.
        const stored = herd.map((horse) => (Object.is(horse.id, -0) ? { ...horse, id: 0 } : horse));
        const back = readJsonText(writeJsonText(stored));
        expect(JSON.stringify(back)).toBe(JSON.stringify(stored));
        expect(back).toEqual(JSON.parse(JSON.stringify(stored)));
      }),
      { numRuns: 300 },
    );
  });

  it("of a file with odd numbers as ids reads back as the import read it", () => {
    const number = fc.oneof(
      fc.double(),
      fc.bigInt().map(String),
      fc.constantFrom("1e400", "-1e999", "1.0", "2E+3"),
    );
    fc.assert(
      fc.property(fc.array(number, { maxLength: 6 }), (ids) => {
        const file = `[${ids.map((id) => `{"id":${typeof id === "number" ? JSON.stringify(id) : id}}`).join(",")}]`;
        const first = readJsonText(file.replace(/"id":null/g, '"id":0'));
        if (!first) return;
        expect(readJsonText(writeJsonText(first))).toEqual(first);
      }),
      { numRuns: 300 },
    );
  });
});
