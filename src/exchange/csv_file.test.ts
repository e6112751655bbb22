import { describe, expect, it } from "vitest";
import type { HorseRecord } from "../herd/records";
import { CSV_HEADER, readCsvText, writeCsvText } from "./csv_file";
import { smallHerd, tenHorses } from "../test/sample_herd";

const file = (...lines: string[]) => [CSV_HEADER, ...lines].map((line) => line + "\n").join("");

const horse = (id: string, name = "", weightEntries: unknown[] = []): HorseRecord => ({
  id,
  name,
  breed: "",
  birthday: "",
  height: "",
  color: "",
  weightEntries,
});

describe("writing the CSV file", () => {
  it("writes one line per weighing in list order, ';;;' for a horse without, no quoting", () => {
    expect(writeCsvText(smallHerd())).toBe(
      "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht;BCS\n" +
        '1700000000001;Max "der Große";Haflinger;2015-04-01;148;Fuchs;2024-03-01;450.5;5.0\n' +
        '1700000000001;Max "der Große";Haflinger;2015-04-01;148;Fuchs;2024-02-01;450;\n' +
        "1700000000002;Bella;;;;;2024-01-05;;\n" +
        "17;Comet;Tinker;;;Schecke;;;\n",
    );
  });

  it("writes only the header for an empty herd", () => {
    expect(writeCsvText([])).toBe(CSV_HEADER + "\n");
  });

  it.each<[string, HorseRecord, string[]]>([
    ["missing fields", { id: "1", weightEntries: [{}] }, ["1;;;;;;;;"]],
    [
      "nulls",
      {
        id: "1",
        name: null,
        breed: null,
        weightEntries: [{ date: null, weight: null, bcs: null }],
      },
      ["1;;;;;;;;"],
    ],
    [
      "a number as name and height, a weight given as text",
      { id: 5, name: 7, height: 148, weightEntries: [{ date: "2024-01-01", weight: "450" }] },
      ["5;7;;;148;;2024-01-01;;"],
    ],
    [
      "weights that are not finite",
      {
        id: "1",
        weightEntries: [
          { date: "d", weight: Infinity },
          { date: "e", weight: NaN },
        ],
      },
      ["1;;;;;;d;;", "1;;;;;;e;;"],
    ],
    [
      "a weighing list that is no list",
      { id: "1", name: "A", weightEntries: { 0: {} } },
      ["1;A;;;;;;;"],
    ],
    [
      "weighings that are no objects",
      { id: "1", weightEntries: [null, 3, "x", { date: "d", weight: 1 }] },
      ["1;;;;;;d;1;"],
    ],
    ["only weighings that are no objects", { id: "1", weightEntries: [null, []] }, ["1;;;;;;;;"]],
    ["objects as fields", { id: "1", name: { a: 1 }, color: ["Fuchs"] }, ["1;;;;;;;;"]],
    [
      "';' and line breaks in texts",
      {
        id: "a;b",
        name: "Max;Moritz",
        breed: "Zeile 1\r\nZeile 2\nZeile 3\rEnde",
        weightEntries: [{ date: "2024;01", weight: 1, bcs: "5.0\r\n" }],
      },
      ["a,b;Max,Moritz;Zeile 1 Zeile 2 Zeile 3 Ende;;;;2024,01;1;5.0 "],
    ],
  ])("keeps nine fields and writes no undefined or null for %s", (_case, record, lines) => {
    const text = writeCsvText([record]);
    expect(text).toBe(file(...lines));
    for (const line of text.split("\n").slice(0, -1)) expect(line.split(";")).toHaveLength(9);
  });

  it.each([
    [450, "450"],
    [450.5, "450.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-0, "0"],
  ])("writes the weight %d as %s", (weight, written) => {
    expect(writeCsvText([horse("1", "A", [{ date: "d", weight, bcs: "" }])])).toBe(
      file(`1;A;;;;;d;${written};`),
    );
  });
});

describe("reading the CSV file", () => {
  it.each<[string, string, HorseRecord[]]>([
    [
      "canonical whole-number ids first in ascending order, then others in file order",
      file(
        "10;Zehn",
        "2;Zwei",
        "abc;Abc",
        "1;Eins",
        "02;Null-zwei",
        "4294967295;Gross",
        "4294967294;K",
      ),
      [
        ["1", "Eins"],
        ["2", "Zwei"],
        ["10", "Zehn"],
        ["4294967294", "K"],
        ["abc", "Abc"],
        ["02", "Null-zwei"],
        ["4294967295", "Gross"],
      ].map(([id = "", name]) => ({ id, name, weightEntries: [] })),
    ],
    [
      "lines of one id apart: one horse, weighings in file order, the first line's fields",
      file("a;Max;;;;;2024-02-01;450;5.0", "b;Bella;;;;;;;", "a;Moritz;X;;;;2024-01-01;451;"),
      [
        horse("a", "Max", [
          { date: "2024-02-01", weight: 450, bcs: "5.0" },
          { date: "2024-01-01", weight: 451, bcs: "" },
        ]),
        horse("b", "Bella"),
      ],
    ],
    [
      "eight and ten fields",
      file("a;A;;;;;2024-01-01;450", "a;A;;;;;2024-01-02;451;5.0;extra;more"),
      [
        horse("a", "A", [
          { date: "2024-01-01", weight: 450 },
          { date: "2024-01-02", weight: 451, bcs: "5.0" },
        ]),
      ],
    ],
    [
      "a line with an id only, and one without date or weight",
      file("a", "b;B;;;;;2024-01-01;;", "c;C;;;;;;450;"),
      [{ id: "a", weightEntries: [] }, horse("b", "B"), horse("c", "C")],
    ],
    [
      "short lines: the fields a line lacks are absent",
      file("a;A;Haflinger", "a;A;X;;;;2024-01-01;450"),
      [
        {
          id: "a",
          name: "A",
          breed: "Haflinger",
          weightEntries: [{ date: "2024-01-01", weight: 450 }],
        },
      ],
    ],
    [
      "fields neither trimmed nor unquoted",
      file(' a ;"Max";  Haf ;;;;"2024-01-01";450;"5.0"'),
      [
        {
          ...horse(" a ", '"Max"', [{ date: '"2024-01-01"', weight: 450, bcs: '"5.0"' }]),
          breed: "  Haf ",
        },
      ],
    ],
    [
      "CRLF line ends, and a carriage return inside a line",
      "Kopf\r\na;A\rB;;;;;2024-01-01;450;5.0\r\n",
      [horse("a", "A\rB", [{ date: "2024-01-01", weight: 450, bcs: "5.0" }])],
    ],
    [
      "blank lines anywhere, before the header too",
      "\n \t\r\n" + CSV_HEADER + "\n\n   \na;A;;;;;;;\n\r\n\u00a0\nb;B;;;;;;;",
      [horse("a", "A"), horse("b", "B")],
    ],
    [
      "lines of ids that begin alike, one after the other",
      file("1;A;;;;;2024-01-01;450;", "17;B;;;;;2024-01-02;451;", "1 ;C;;;;;;;", "1;X;;;;;;452;"),
      [
        horse("1", "A", [{ date: "2024-01-01", weight: 450, bcs: "" }]),
        horse("17", "B", [{ date: "2024-01-02", weight: 451, bcs: "" }]),
        horse("1 ", "C"),
      ],
    ],
    ["no header: the first line is lost", "a;A;;;;;;;\nb;B;;;;;;;\n", [horse("b", "B")]],
    ["only the header", CSV_HEADER, []],
    ["only blank lines", "\n\r\n  \n", []],
    ["an empty text", "", []],
  ])("reads %s", (_case, text, herd) => {
    expect(readCsvText(text)).toStrictEqual(herd);
  });

  it.each([
    ["450", 450],
    ["450.5", 450.5],
    ["450,5", 450],
    ["450 kg", 450],
    ["  450", 450],
    ["+4.5e2x", 450],
    ["-3", -3],
    [".5", 0.5],
    ["5.", 5],
    ["1.2.3", 1.2],
    ["4e", 4],
    ["0x1A", 0],
    ["1e999", Infinity],
    ["kg 450", NaN],
    ["Infinity", NaN],
    ["-Infinity", NaN],
    [" ", NaN],
  ])("reads the weight %j as %d", (text, weight) => {
    const herd = readCsvText(file(`a;A;;;;;2024-01-01;${text};`));
    expect(herd[0]?.weightEntries).toEqual([{ date: "2024-01-01", weight, bcs: "" }]);
  });
});

describe("reading weights written as the app writes them", () => {
  it("gives the same numbers as parseFloat for plain decimals of up to 15 digits", () => {
    const texts: string[] = [];
    for (let i = 0; i < 4000; i += 1) {
      const whole = String(Math.floor(Math.abs(Math.sin(i) * 10 ** (1 + (i % 6)))));
      const fraction = String(Math.floor(Math.abs(Math.cos(i)) * 10 ** (i % 9)));
      texts.push(i % 9 === 0 ? whole : `${whole}.${fraction}`);
    }
    texts.push("0.1", "0.3", "450.3", "999999999999999", "99999999999999.9", "0.000000000000001");
    const lines = texts.map((weight, i) => `a;A;;;;;2024-01-${String(i)};${weight};`);
    const read = (readCsvText(file(...lines))[0]?.weightEntries ?? []) as { weight: number }[];
    expect(read.map((weighing) => weighing.weight)).toEqual(texts.map((t) => Number.parseFloat(t)));
  });
});

describe("a CSV round trip", () => {
  it("gives back ten horses without photos, in order, and the same file again", () => {
    const herd = tenHorses();
    const text = writeCsvText(herd);
    const read = readCsvText(text);
    expect(read).toStrictEqual(herd.map(({ photo: _photo, ...rest }) => rest));
    expect(writeCsvText(read)).toBe(text);
    // The records' fields stand in the order the app's own records hold them.
    expect(Object.keys(read[9] ?? {})).toEqual([
      "id",
      "name",
      "breed",
      "birthday",
      "height",
      "color",
      "weightEntries",
    ]);
    expect(Object.keys((read[9]?.weightEntries as object[])[0] ?? {})).toEqual([
      "date",
      "weight",
      "bcs",
    ]);
  });

  it("gives back the small herd's texts as written, its weights as numbers", () => {
    const text = writeCsvText(smallHerd());
    const read = readCsvText(text);
    expect(read.map((h) => h.id)).toEqual(["17", "1700000000001", "1700000000002"]);
    expect(read[1]?.weightEntries).toEqual([
      { date: "2024-03-01", weight: 450.5, bcs: "5.0" },
      { date: "2024-02-01", weight: 450, bcs: "" },
    ]);
  });
});
