/*
 * Pins down the text that `writeJsonText` produces and what `readJsonText` accepts, first each
 * alone and then as a round trip. The writing tests compare exact characters: layout, field order,
 * escapes and numbers. The reading tests show that only the array and its ids are checked, other
 * fields passing as they are, and that a refusal is null, not an exception. The round trips join
 * the two, so a change of format on one side alone fails here.
 */
import { describe, expect, it } from "vitest";
import { readJsonText, writeJsonText } from "./json_file";
import { smallHerd, tenHorses } from "../test/herds";

describe("writing the JSON file", () => {
  it("writes every field in record order, two spaces per level, minimal escapes", () => {
    expect(writeJsonText(smallHerd())).toBe(
      String.raw`[
  {
    "id": "1700000000001",
    "name": "Max \"der Große\"",
    "breed": "Haflinger",
    "birthday": "2015-04-01",
    "height": "148",
    "color": "Fuchs",
    "photo": "data:image/jpeg;base64,/9j/4AAQ+/A==",
    "weightEntries": [
      {
        "date": "2024-03-01",
        "weight": 450.5,
        "bcs": "5.0"
      },
      {
        "date": "2024-02-01",
        "weight": 450,
        "bcs": ""
      }
    ]
  },
  {
    "id": "1700000000002",
    "name": "Bella",
    "breed": "",
    "birthday": "",
    "height": "",
    "color": "",
    "weightEntries": [
      {
        "date": "2024-01-05",
        "weight": null,
        "bcs": ""
      }
    ]
  },
  {
    "id": 17,
    "name": "Comet",
    "breed": "Tinker",
    "birthday": "",
    "height": "",
    "color": "Schecke",
    "photo": null,
    "weightEntries": [],
    "tempPhoto": "data:image/jpeg;base64,AAAA",
    "notes": {
      "text": "Zeile 1\nZeile 2\t\"x\" \\ /ä\u0001\u001f` +
        "\u007f" +
        String.raw`",
      "tags": [],
      "more": {},
      "n": -0.5
    }
  }
]`,
    );
  });

  it("writes an empty herd as []", () => {
    expect(writeJsonText([])).toBe("[]");
  });

  it.each([
    ["\b\f\r\u0000\u000b", String.raw`"\b\f\r\u0000\u000b"`],
    ["\u2028 \u{1f434} €", '"\u2028 \u{1f434} €"'],
    // UTF-8 cannot carry a lone surrogate; the escape keeps it through a round trip.
    ["a\ud800b", String.raw`"a\ud800b"`],
  ])("escapes %j as %s", (text, written) => {
    const json = writeJsonText([{ id: "1", name: text }]);
    expect(json.split("\n")[3]).toBe(`    "name": ${written}`);
    expect(readJsonText(json)?.[0]?.name).toBe(text);
  });

  it.each([
    [Infinity, "null"],
    [-Infinity, "null"],
    [1e21, "1e+21"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("writes the weight %d as %s", (weight, written) => {
    const json = writeJsonText([{ id: "1", weightEntries: [{ weight }] }]);
    // The line break closes the match: a longer number beginning with the same digits would not
    // pass.
    expect(json).toContain(`"weight": ${written}\n`);
  });
});

describe("reading the JSON file", () => {
  it("takes the elements unchanged, in file order, with whatever they carry", () => {
    // Odd field values are deliberate: `weightEntries` is no list and `name` no text, yet the
    // record is taken.
    const text = '[{"id":"b","weightEntries":{"x":1},"name":5},{"id":3,"1":true,"z":[null]}]';
    expect(readJsonText(text)).toStrictEqual([
      { id: "b", weightEntries: { x: 1 }, name: 5 },
      { id: 3, 1: true, z: [null] },
    ]);
    expect(readJsonText("[]")).toEqual([]);
    // White space around the array is allowed, and an empty id is still a text.
    expect(readJsonText(' \n[{"id":""}]\n ')).toEqual([{ id: "" }]);
  });

  // Some rows fail in the parser, others parse but are no array of records with a text or number
  // as id. One bad element refuses the whole file, even after a good one.
  it.each([
    ["no JSON", "Pferd-ID;Name\n1;Max\n"],
    ["an empty text", ""],
    ["an object", '{"id":"1"}'],
    ["a text", '"[]"'],
    ["null", "null"],
    ["a number in the array", '[{"id":"1"},2]'],
    ["null in the array", "[null]"],
    ["a list in the array", '[["1"]]'],
    ["an element without id", '[{"id":"1"},{"name":"Max"}]'],
    ["an id that is null", '[{"id":null}]'],
    ["an id that is true", '[{"id":true}]'],
    ["an id that is a list", '[{"id":["1"]}]'],
    ["an id that is an object", '[{"id":{"v":1}}]'],
    ["text after the array", '[{"id":"1"}] x'],
  ])("refuses %s", (_case, text) => {
    expect(readJsonText(text)).toBeNull();
  });
});

describe("a JSON round trip", () => {
  it("gives back ten horses field for field, and the same file again", () => {
    const herd = tenHorses();
    const text = writeJsonText(herd);
    const read = readJsonText(text);
    expect(read).toStrictEqual(herd);
    // `toStrictEqual` ignores the order of fields; writing the herd again and comparing the text
    // catches a changed order.
    expect(writeJsonText(read ?? [])).toBe(text);
  });

  it("gives back a weight that is not a number as null, and everything else unchanged", () => {
    const read = readJsonText(writeJsonText(smallHerd()));
    const expected = smallHerd();
    const bella = expected[1];
    // JSON has no NaN or infinity, so such a weight is written as null and stays null when read.
    if (bella) bella.weightEntries = [{ date: "2024-01-05", weight: null, bcs: "" }];
    expect(read).toStrictEqual(expected);
    // The key lists are compared as well, because equal records may still hold their fields in
    // another order.
    expect(read?.map((horse) => Object.keys(horse))).toEqual(
      expected.map((horse) => Object.keys(horse)),
    );
  });
});
