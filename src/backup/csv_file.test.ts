import { describe, expect, it } from "vitest";
import type { HorseRecord } from "../model/records";
import { CSV_HEADER, readCsvBackup, readCsvText, shortenedIdsText, writeCsvText } from "./csv_file";
import { horse, smallHerd, tenHorses } from "../test/herds";

// The header as a spreadsheet program may save it: a byte-order mark, quotes, white space, and
// the empty fields of columns it keeps at the end.
const spreadsheetHeader =
  '\ufeff"Pferd-ID"; "Name" ;Rasse;"Geburtstag";"Stockmaß";Farbe;Wiegungsdatum;Gewicht;"BCS";;""\r\n';

const file = (...lines: string[]) => [CSV_HEADER, ...lines].map((line) => line + "\n").join("");

/** Reads a text that must be taken as a backup. */
function readAccepted(text: string): HorseRecord[] {
  const herd = readCsvText(text);
  if (!herd) throw new Error("refused as no backup");
  return herd;
}

/** Makes a horse record as a CSV import makes it: the form's fields, and no photo field. */
function csvHorse(id: string, name = "", weightEntries: unknown[] = []): HorseRecord {
  const record = horse(id, name, { weightEntries });
  delete record.photo;
  return record;
}

describe("writing the CSV file", () => {
  it("writes one line per weighing in list order, ';;;' for a horse without, no quoting", () => {
    expect(writeCsvText(smallHerd())).toBe(
      "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht;BCS\n" +
        '1700000000001;Max "der Große";Haflinger;2015-04-01;148;Fuchs;2024-03-01;450.5;5.0\n' +
        '1700000000001;Max "der Große";Haflinger;2015-04-01;148;Fuchs;2024-02-01;450;\n' +
        "1700000000002;Bella;;;;;2024-01-05;NaN;\n" +
        "17;Comet;Tinker;;;Schecke;;;\n",
    );
  });

  it("writes only the header for an empty herd", () => {
    expect(writeCsvText([])).toBe(CSV_HEADER + "\n");
  });

  it.each<[string, HorseRecord, string[]]>([
    ["missing fields", { id: "1", weightEntries: [{}] }, ["1;;;;;;;NaN;"]],
    [
      "nulls",
      {
        id: "1",
        name: null,
        breed: null,
        weightEntries: [{ date: null, weight: null, bcs: null }],
      },
      ["1;;;;;;;NaN;"],
    ],
    [
      "a number as name and height, a weight given as text",
      { id: 5, name: 7, height: 148, weightEntries: [{ date: "2024-01-01", weight: "450" }] },
      ["5;7;;;148;;2024-01-01;NaN;"],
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
      ["1;;;;;;d;NaN;", "1;;;;;;e;NaN;"],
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
    ['=HYPERLINK("http://x")', '\'=HYPERLINK("http://x")'],
    ["+49 170", "'+49 170"],
    ["-Mix", "'-Mix"],
    ["@SUMME(A1)", "'@SUMME(A1)"],
    ["\tTab", "'\tTab"],
    ["\rZeile", "' Zeile"],
    ["'Tis", "''Tis"],
    ['"Stern"', '"""Stern"""'],
    ['"a;b\nc', '"""a;b\nc"'],
    ['="x"', '\'="x"'],
    ["a=b", "a=b"],
    ['Max "der Große"', 'Max "der Große"'],
  ])("writes the text %j as the cell %j", (text, cell) => {
    const written = writeCsvText([
      { id: text, name: text, weightEntries: [{ date: text, weight: -5, bcs: text }] },
    ]);
    expect(written).toBe(file([cell, cell, "", "", "", "", cell, "-5", cell].join(";")));
  });

  it.each([
    [450, "450"],
    [450.5, "450.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-0, "0"],
  ])("writes the weight %d as %s", (weight, written) => {
    expect(writeCsvText([csvHorse("1", "A", [{ date: "d", weight, bcs: "" }])])).toBe(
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
        csvHorse("a", "Max", [
          { date: "2024-02-01", weight: 450, bcs: "5.0" },
          { date: "2024-01-01", weight: 451, bcs: "" },
        ]),
        csvHorse("b", "Bella"),
      ],
    ],
    [
      "eight and ten fields",
      file("a;A;;;;;2024-01-01;450", "a;A;;;;;2024-01-02;451;5.0;extra;more"),
      [
        csvHorse("a", "A", [
          { date: "2024-01-01", weight: 450 },
          { date: "2024-01-02", weight: 451, bcs: "5.0" },
        ]),
      ],
    ],
    [
      "a line with an id only, and one without date or weight",
      file("a", "b;B;;;;;2024-01-01;;", "c;C;;;;;;450;"),
      [{ id: "a", weightEntries: [] }, csvHorse("b", "B"), csvHorse("c", "C")],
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
      "fields not trimmed, quoted ones without their quotes",
      file(' a ;"Max";  Haf ;;;;"2024-01-01";450;"5.0"'),
      [
        {
          ...csvHorse(" a ", "Max", [{ date: "2024-01-01", weight: 450, bcs: "5.0" }]),
          breed: "  Haf ",
        },
      ],
    ],
    [
      "CRLF line ends, and a carriage return inside a line",
      CSV_HEADER + "\r\na;A\rB;;;;;2024-01-01;450;5.0\r\n",
      [csvHorse("a", "A\rB", [{ date: "2024-01-01", weight: 450, bcs: "5.0" }])],
    ],
    [
      "blank lines anywhere, before the header too",
      "\n \t\r\n" + CSV_HEADER + "\n\n   \na;A;;;;;;;\n\r\n\u00a0\nb;B;;;;;;;",
      [csvHorse("a", "A"), csvHorse("b", "B")],
    ],
    [
      "lines of ids that begin alike, one after the other",
      file("1;A;;;;;2024-01-01;450;", "17;B;;;;;2024-01-02;451;", "1 ;C;;;;;;;", "1;X;;;;;;452;"),
      [
        csvHorse("1", "A", [{ date: "2024-01-01", weight: 450, bcs: "" }]),
        csvHorse("17", "B", [{ date: "2024-01-02", weight: 451, bcs: "" }]),
        csvHorse("1 ", "C"),
      ],
    ],
    [
      "no header but a first line of nine fields: that line is lost",
      "a;A;B;2015-04-01;148;Fuchs;2024-01-01;450;5.0\nb;B;;;;;;;\n",
      [csvHorse("b", "B")],
    ],
    ["only the header", CSV_HEADER, []],
    ["only the header, quoted, in a spreadsheet's form", spreadsheetHeader, []],
  ])("reads %s", (_case, text, herd) => {
    expect(readCsvText(text)).toStrictEqual(herd);
  });

  it.each([
    ["450", 450],
    ["450.5", 450.5],
    ["450,5", 450.5],
    ["450,5 kg", 450.5],
    ["1.234,5", 1.234],
    ["4,5,6", 4],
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
    const herd = readAccepted(file(`a;A;;;;;2024-01-01;${text};`));
    expect(herd[0]?.weightEntries).toEqual([{ date: "2024-01-01", weight, bcs: "" }]);
  });
});

describe("a file that is no backup of this app", () => {
  it.each([
    ["an empty text", ""],
    ["only blank lines", "\n\r\n  \n"],
    ["a byte-order mark alone", "\ufeff"],
    ["a shopping list", "Milch\nEier\nBrot\n"],
    ["a header of eight fields", "A;B;C;D;E;F;G;H\n1;2;3;4;5;6;7;8\n"],
    ["a header of ten fields", "A;B;C;D;E;F;G;H;I;J\n"],
    [
      "a horse without weighings first, whose empty fields do not count",
      "a;A;;;;;;;\nb;B;;;;;;;\n",
    ],
    ["a header whose ninth field holds only quotes", 'A;B;C;D;E;F;G;H;""\n'],
  ])("is refused: %s", (_case, text) => {
    expect(readCsvText(text)).toBeNull();
  });
});

describe("fields in quotes, as spreadsheets write them", () => {
  const weighing = (date: string, weight: number, bcs: string) => ({ date, weight, bcs });

  it.each<[string, string, HorseRecord[]]>([
    [
      "doubled quotes, and ';' inside",
      '1;"Max ""der Große""";"Hafl;inger";;;"Fuchs";"2024-01-01";"414.7";"5.5"',
      [
        {
          ...csvHorse("1", 'Max "der Große"', [weighing("2024-01-01", 414.7, "5.5")]),
          breed: "Hafl;inger",
          color: "Fuchs",
        },
      ],
    ],
    [
      "line breaks inside, LF and CRLF, with the record going on after them",
      '1;"Zeile 1\nZeile 2";"a\r\nb";;;;2024-01-01;450;\r\n2;B;;;;;;;',
      [
        {
          ...csvHorse("1", "Zeile 1\nZeile 2", [weighing("2024-01-01", 450, "")]),
          breed: "a\r\nb",
        },
        csvHorse("2", "B"),
      ],
    ],
    [
      "an empty quoted field, and a quoted last field without a line end",
      '1;"";;;;;"2024-01-01";"450";""',
      [csvHorse("1", "", [weighing("2024-01-01", 450, "")])],
    ],
    [
      "quotes that do not close right before ';' or a line end: plain text",
      '1;"Max" Moritz;"ab"c";x"y;;;2024-01-01;450;',
      [
        {
          ...csvHorse("1", '"Max" Moritz', [weighing("2024-01-01", 450, "")]),
          breed: '"ab"c"',
          birthday: 'x"y',
        },
      ],
    ],
    [
      "a quote that never closes: plain text, up to the next ';'",
      '1;"Max;A;;;;2024-01-01;450;\n2;B;;;;;;;',
      [
        { ...csvHorse("1", '"Max', [weighing("2024-01-01", 450, "")]), breed: "A" },
        csvHorse("2", "B"),
      ],
    ],
    [
      "a line that begins as the one before, where a quote did not close: read on its own",
      '1;"Max;A;;;;2024-01-01;450;\n1;"Max;A;;;;2024-01-02;451;5"\n1;"Max;A;;;;2024-01-03;452;',
      [
        {
          ...csvHorse("1", '"Max', [
            weighing("2024-01-01", 450, ""),
            weighing("2024-01-03", 452, ""),
          ]),
          breed: "A",
        },
      ],
    ],
    [
      "lines of one horse whose beginnings differ, and ones that begin alike",
      "1;A;;;;;2024-01-01;450;\n1;B;;;;;2024-01-02;451;\n1;B;;;;;2024-01-03;452;\n" +
        "1;B;;;;;2024-01-04;453\n2;B;;;;;2024-01-05;454;\n1;B;;;;;2024-01-06;455;",
      [
        csvHorse("1", "A", [
          weighing("2024-01-01", 450, ""),
          weighing("2024-01-02", 451, ""),
          weighing("2024-01-03", 452, ""),
          { date: "2024-01-04", weight: 453 },
          weighing("2024-01-06", 455, ""),
        ]),
        csvHorse("2", "B", [weighing("2024-01-05", 454, "")]),
      ],
    ],
    [
      "a quoted id, compared as the plain one",
      '"7";A;;;;;2024-01-01;450;\n7;X;;;;;2024-01-02;451;\n"7";Y;;;;;2024-01-03;452;',
      [
        csvHorse("7", "A", [
          weighing("2024-01-01", 450, ""),
          weighing("2024-01-02", 451, ""),
          weighing("2024-01-03", 452, ""),
        ]),
      ],
    ],
    [
      "a quoted tenth field with a line break: ignored, the record ends after it",
      '1;A;;;;;2024-01-01;450;5.0;"x\ny"\n2;B;;;;;;;',
      [csvHorse("1", "A", [weighing("2024-01-01", 450, "5.0")]), csvHorse("2", "B")],
    ],
  ])("reads %s", (_case, lines, herd) => {
    expect(readCsvText(`${spreadsheetHeader}${lines}`)).toStrictEqual(herd);
  });
});

describe("cells a spreadsheet program wrote", () => {
  const today = "2026-06-15";
  const read = (line: string) => readCsvText(file(line), today)?.[0];

  it.each([
    ["5,5", "5.5"],
    ["5.5", "5.5"],
    ["6", "6.0"],
    ["7.0", "7.0"],
    [" 4,5 ", "4.5"],
    ["", ""],
    ["gut", "gut"],
    ["5,5,5", "5,5,5"],
    ["5.5.", "5.5."],
  ])("reads the BCS %j as %j", (bcs, stored) => {
    expect(read(`a;A;;;;;2024-01-01;450;${bcs}`)?.weightEntries).toEqual([
      { date: "2024-01-01", weight: 450, bcs: stored },
    ]);
  });

  it.each([
    ["01.03.2026", "2026-03-01"],
    ["1.3.2026", "2026-03-01"],
    ["29.02.2024", "2024-02-29"],
    ["15.04.12", "2012-04-15"],
    ["15.06.26", "2026-06-15"],
    ["16.06.26", "1926-06-16"],
    ["01.01.99", "1999-01-01"],
    ["29.02.25", "29.02.25"],
    ["31.04.2026", "31.04.2026"],
    ["1.3.26", "1.3.26"],
    ["01.13.2026", "01.13.2026"],
    ["2026-03-01", "2026-03-01"],
    ["01.03.2026 ", "01.03.2026 "],
    ["01/03/2026", "01/03/2026"],
  ])("reads the date %j as %j, for the weighing and the birthday", (written, stored) => {
    const record = read(`a;A;;${written};;;${written};450;`);
    expect(record?.birthday).toBe(stored);
    expect(record?.weightEntries).toEqual([{ date: stored, weight: 450, bcs: "" }]);
  });

  it.each([
    ['\'=HYPERLINK("x")', '=HYPERLINK("x")'],
    ["''Tis", "'Tis"],
    ["'", ""],
    ["Pony's", "Pony's"],
  ])("removes one leading ' from %j", (written, stored) => {
    const record = read(`'a;${written};${written};;;;'2024-01-01;'450;'5.0`);
    expect(record).toStrictEqual({
      ...csvHorse("a", stored, [{ date: "2024-01-01", weight: 450, bcs: "5.0" }]),
      breed: stored,
    });
  });

  it("removes the ' inside a quoted field, after its quotes", () => {
    expect(read(`a;"'=1+1";"'""x""";;;;2024-01-01;450;`)).toMatchObject({
      name: "=1+1",
      breed: '"x"',
    });
  });
});

describe("a line that begins as the one before, up to its date", () => {
  // The horse's first line, then one that begins as it does. The same rest after another
  // beginning of the same id is read field by field, and must give the same herd.
  const first = `${CSV_HEADER}\na;A;;;;;2024-01-01;450;\n`;
  const read = (rest: string) => readCsvText(`${first}a;A;;;;;${rest}`, "2026-06-15");
  const readApart = (rest: string) => readCsvText(`${first}a;B;;;;;${rest}`, "2026-06-15");
  const weighing = (date: string, weight: number, bcs: string) => ({ date, weight, bcs });

  it.each<[string, string, object[]]>([
    ["as the app writes it", "2024-01-02;451.5;5.5\n", [weighing("2024-01-02", 451.5, "5.5")]],
    ["without a score", "2024-01-02;451;\n", [weighing("2024-01-02", 451, "")]],
    ["with CRLF", "2024-01-02;0.1;9.0\r\n", [weighing("2024-01-02", 0.1, "9.0")]],
    ["at the end of the text", "2024-01-02;451;5.5", [weighing("2024-01-02", 451, "5.5")]],
    [
      "with date and score quoted",
      '"2024-01-02";451;"5.5"\n',
      [weighing("2024-01-02", 451, "5.5")],
    ],
    ["with an empty quoted score", '"2024-01-02";451;""\r\n', [weighing("2024-01-02", 451, "")]],
    // Dates
    ["with a German date", "02.01.2024;451;\n", [weighing("2024-01-02", 451, "")]],
    ["with a guarded date", "'2024-01-02;451;\n", [weighing("2024-01-02", 451, "")]],
    ["with a guarded quoted date", '"\'2024-01-0";451;\n', [weighing("2024-01-0", 451, "")]],
    ["with a short date", "2024-01-2;451;\n", [weighing("2024-01-2", 451, "")]],
    ['with ";" in a plain date', "2024;01-02;451;\n", [weighing("2024", 1, "451.0")]],
    ['with ";" in a quoted date', '"2024;01-02";451;\n', [weighing("2024;01-02", 451, "")]],
    ["with a line end in a plain date", "2024-0\n-02;451;\n", []],
    [
      "with a line break in a quoted date",
      '"2024\n01-02";451;\n',
      [weighing("2024\n01-02", 451, "")],
    ],
    ["with a quote in a quoted date", '"2024"01-02";451;\n', [weighing('"2024"01-02"', 451, "")]],
    [
      "with a date whose quote does not close",
      '"2024-01-02"x1;5.5\n',
      [{ date: '"2024-01-02"x1', weight: 5.5 }],
    ],
    // Weights
    ["with a decimal comma", "2024-01-02;450,5;\n", [weighing("2024-01-02", 450.5, "")]],
    ["with a leading point", "2024-01-02;.5;\n", [weighing("2024-01-02", 0.5, "")]],
    ["with a trailing point", "2024-01-02;5.;\n", [weighing("2024-01-02", 5, "")]],
    ["with two points", "2024-01-02;1.2.3;\n", [weighing("2024-01-02", 1.2, "")]],
    ["with 17 digits", "2024-01-02;1.0000000000000001;\n", [weighing("2024-01-02", 1, "")]],
    ["with a quoted weight", '2024-01-02;"450";\n', [weighing("2024-01-02", 450, "")]],
    ["with a unit", "2024-01-02;450 kg;\n", [weighing("2024-01-02", 450, "")]],
    [
      "with a weight that does not end at ';'",
      "2024-01-02;450x5.5\n",
      [{ date: "2024-01-02", weight: 450 }],
    ],
    ["without a weight", "2024-01-02;;5.5\n", []],
    // Scores and line ends
    ["with a score of a spreadsheet", "2024-01-02;451;5,5\n", [weighing("2024-01-02", 451, "5.5")]],
    ["with a whole score", "2024-01-02;451;6\n", [weighing("2024-01-02", 451, "6.0")]],
    [
      "with scores of a digit, a point and another sign",
      "2024-01-02;451;5.x\na;A;;;;;2024-01-03;452;6.n\n",
      [weighing("2024-01-02", 451, "5.x"), weighing("2024-01-03", 452, "6.n")],
    ],
    [
      "with a score of a digit, another sign and a digit, after one of the app's",
      "2024-01-02;451;5.5\na;A;;;;;2024-01-03;452;5x5\n",
      [weighing("2024-01-02", 451, "5.5"), weighing("2024-01-03", 452, "5x5")],
    ],
    [
      "with a score whose quote does not close",
      '2024-01-02;451;"5.5"x\n',
      [weighing("2024-01-02", 451, '"5.5"x')],
    ],
    [
      "with a score whose quote never closes",
      '2024-01-02;451;"5.5x\n',
      [weighing("2024-01-02", 451, '"5.5x')],
    ],
    [
      "with a quoted date and more after the score",
      '"2024-01-02";451;5.5x\n',
      [weighing("2024-01-02", 451, "5.5x")],
    ],
    [
      "with a carriage return in the score",
      "2024-01-02;451;5.5\rx\n",
      [weighing("2024-01-02", 451, "5.5\rx")],
    ],
    [
      "with the text ending in the score",
      "2024-01-02;451;5.",
      [weighing("2024-01-02", 451, "5.0")],
    ],
    ["with a tenth field", "2024-01-02;451;5.5;mehr\n", [weighing("2024-01-02", 451, "5.5")]],
    ["with eight fields", "2024-01-02;451\n", [{ date: "2024-01-02", weight: 451 }]],
  ])("reads one %s as one read field by field", (_case, rest, weighings) => {
    const herd = read(rest);
    expect(herd?.[0]?.weightEntries).toStrictEqual([weighing("2024-01-01", 450, ""), ...weighings]);
    expect(herd).toStrictEqual(readApart(rest));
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
    const read = (readAccepted(file(...lines))[0]?.weightEntries ?? []) as { weight: number }[];
    expect(read.map((weighing) => weighing.weight)).toEqual(texts.map((t) => Number.parseFloat(t)));
  });
});

describe("a CSV round trip", () => {
  it("gives back ten horses without photos, in order, and the same file again", () => {
    const herd = tenHorses();
    const text = writeCsvText(herd);
    const read = readAccepted(text);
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

  it("gives back every text whole that a plain line can hold, quotes and formulas included", () => {
    const texts = [
      '"Stern"',
      '"a;b\nc"',
      '""',
      '"',
      "=1+1",
      "+1",
      "-",
      "@x",
      "\tTab",
      "'",
      "''",
      "'=x",
      'Max "der Große"',
      "Größe ß €",
      " Blank ",
    ];
    const herd = texts.map((text, at) =>
      csvHorse(`${text}#${String(at)}`, text, [{ date: text, weight: at + 0.5, bcs: "5.0" }]),
    );
    for (const record of herd) Object.assign(record, { breed: record.name, color: record.name });
    expect(readCsvText(writeCsvText(herd))).toStrictEqual(herd);
  });

  it("gives back the small herd's texts as written, its weights as numbers", () => {
    const text = writeCsvText(smallHerd());
    const read = readAccepted(text);
    expect(read.map((h) => h.id)).toEqual(["17", "1700000000001", "1700000000002"]);
    expect(read[1]?.weightEntries).toEqual([
      { date: "2024-03-01", weight: 450.5, bcs: "5.0" },
      { date: "2024-02-01", weight: 450, bcs: "" },
    ]);
  });
});

describe("a weighing without a finite weight", () => {
  it.each<[string, unknown]>([
    ["no number read from a file", NaN],
    ["null from a JSON file", null],
    ["1e400 from a JSON file", Infinity],
    ["a text", "450"],
    ["none at all", undefined],
  ])("comes back from a round trip with its date and score: %s", (_case, weight) => {
    const herd = [
      csvHorse("1", "A", [
        { date: "2024-01-05", weight, bcs: "5.0" },
        { date: "2024-01-06", weight: 450, bcs: "" },
      ]),
    ];
    expect(readCsvText(writeCsvText(herd))?.[0]?.weightEntries).toStrictEqual([
      { date: "2024-01-05", weight: NaN, bcs: "5.0" },
      { date: "2024-01-06", weight: 450, bcs: "" },
    ]);
  });

  it("of an older export, written with an empty weight, is skipped as it always was", () => {
    expect(readCsvText(file("1;A;;;;;2024-01-05;;5.0", "1;A;;;;;2024-01-06;450;"))).toStrictEqual([
      csvHorse("1", "A", [{ date: "2024-01-06", weight: 450, bcs: "" }]),
    ]);
  });
});

describe("ids that a spreadsheet program shortened", () => {
  const refusal = (written: string) => ({ kind: "refused", message: shortenedIdsText(written) });

  it.each([
    ["in German form", "1,79909E+12"],
    ["in English form", "1.79909e12"],
    ["without decimals", "1E+12"],
    ["with a sign", "-1,5E+3"],
    ["quoted", '"1,79909E+12"'],
  ])("refuse the file %s", (_case, id) => {
    const text = file(`${id};Blitz;;;;;2024-01-01;450;`, `${id};Luna;;;;;2024-01-02;451;`);
    expect(readCsvBackup(text)).toStrictEqual(refusal(id.replaceAll('"', "")));
    expect(readCsvText(text)).toBeNull();
  });

  it("refuse the file at the first, which the toast names as written", () => {
    const text = file(
      "1700000000001;Alma;;;;;2024-01-01;450;",
      "1,8E+12;Blitz;;;;;2024-01-01;450;",
      "1,79909E+12;Luna;;;;;;;",
    );
    expect(readCsvBackup(text)).toStrictEqual(refusal("1,8E+12"));
    expect(shortenedIdsText("1,8E+12")).toBe(
      "Die Kennungen der Pferde wurden von einer Tabellenkalkulation gekürzt (z. B. 1,8E+12); " +
        "nichts wurde geändert. Bitte die Spalte Pferd-ID als Text öffnen.",
    );
  });

  it.each([
    ["an id of that form behind the export's \"'\"", "'1e400", "1e400"],
    ["an id with more after the exponent", "1e400x", "1e400x"],
    ["an id of digits and a letter e", "e12", "e12"],
  ])("are not seen in %s", (_case, written, id) => {
    expect(readCsvText(file(`${written};A;;;;;;;`))).toStrictEqual([csvHorse(id, "A")]);
  });

  it.each([
    ["a text from a JSON file", "1e400"],
    ["a number without a safe value", 1e21],
    ["a German one", "1,5E+3"],
  ])("are not what the export writes of an id in that form: %s", (_case, id) => {
    const weighings = [{ date: "2024-01-01", weight: 450, bcs: "" }];
    const text = writeCsvText([{ ...csvHorse("", "A", weighings), id }]);
    expect(text.split("\n")[1]?.startsWith("'")).toBe(true);
    expect(readCsvText(text)).toStrictEqual([csvHorse(String(id), "A", weighings)]);
  });
});

describe("lines of one id that name another horse", () => {
  const told = (text: string) => {
    const reading = readCsvBackup(text);
    return reading?.kind === "herd" ? reading.told : reading;
  };

  it("make one horse, by its first line, and are told of for the first such id", () => {
    const text = file(
      "1790000000001;Blitz;;;;;2024-01-01;450;",
      "1790000000001;Luna;;;;;2024-01-02;451;",
      // A line that begins as the one before is of another name all the same.
      "1790000000001;Luna;;;;;2024-01-03;452;",
      "2;Stern;;;;;2024-01-04;453;",
      "2;Komet;;;;;2024-01-05;454;",
      "1790000000001;Stern;;;;;2024-01-06;455;",
      "1790000000001;Blitz;;;;;2024-01-07;456;",
    );
    expect(told(text)).toBe(
      "3 Zeilen mit der Kennung 1790000000001 nennen ein anderes Pferd („Luna“); " +
        "es gilt die erste Zeile („Blitz“).",
    );
    const herd = readCsvText(text);
    expect(
      herd?.map((horse) => [horse.id, horse.name, (horse.weightEntries as []).length]),
    ).toEqual([
      ["2", "Stern", 2],
      ["1790000000001", "Blitz", 5],
    ]);
  });

  it.each([
    [
      "one line",
      file("7;Blitz;;;;;2024-01-01;450;", "7;Luna;;;;;;;"),
      "1 Zeile mit der Kennung 7 nennt ein anderes Pferd („Luna“); es gilt die erste Zeile („Blitz“).",
    ],
    [
      "a name of blanks",
      file("7;Blitz", "7;  "),
      "1 Zeile mit der Kennung 7 nennt ein anderes Pferd („-“); es gilt die erste Zeile („Blitz“).",
    ],
    [
      "a first line without a name",
      file("7", "7;Luna"),
      "1 Zeile mit der Kennung 7 nennt ein anderes Pferd („Luna“); es gilt die erste Zeile („-“).",
    ],
    [
      "a quoted name, as the plain one",
      file('7;"Blitz";;;;;2024-01-01;450;', "7;Blitz;;;;;;;"),
      null,
    ],
    [
      "names that differ in case and blanks",
      file("7;Blitz", "7;blitz", "7;Blitz "),
      "2 Zeilen mit der Kennung 7 nennen ein anderes Pferd („blitz“); es gilt die erste Zeile („Blitz“).",
    ],
    [
      "the same name on every line",
      file("7;Blitz;;;;;2024-01-01;450;", "7;Blitz;X;;;;2024-01-02;451;"),
      null,
    ],
  ])("are told of with %s", (_case, text, toast) => {
    expect(told(text)).toBe(toast);
  });
});
