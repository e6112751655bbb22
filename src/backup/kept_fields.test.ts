import { describe, expect, it } from "vitest";
import type { HorseRecord } from "../model/records";
import { keepFieldsById } from "./kept_fields";

// A horse as the CSV reader builds it: the file's fields, the weighings last.
const fromCsv = (id: string, name: string): HorseRecord => ({
  id,
  name,
  breed: "",
  birthday: "",
  height: "150",
  color: "",
  weightEntries: [{ date: "2026-01-01", weight: 500, bcs: "" }],
});

describe("a CSV import's horse", () => {
  it("keeps what the file cannot carry, in its record's order, and takes the file's values", () => {
    const before: HorseRecord = {
      id: 7,
      name: "Alt",
      photo: null,
      breed: "Araber",
      weightEntries: [],
      heartGirth: 180,
      horseType: "Kaltblut",
      later: { kept: true },
    };
    const [horse] = keepFieldsById([fromCsv("7", "Neu")], [before]);
    expect(horse).toStrictEqual({
      id: "7",
      name: "Neu",
      photo: null,
      breed: "",
      weightEntries: [{ date: "2026-01-01", weight: 500, bcs: "" }],
      heartGirth: 180,
      horseType: "Kaltblut",
      later: { kept: true },
      birthday: "",
      height: "150",
      color: "",
    });
    expect(Object.keys(horse ?? {})).toEqual([
      "id",
      "name",
      "photo",
      "breed",
      "weightEntries",
      "heartGirth",
      "horseType",
      "later",
      "birthday",
      "height",
      "color",
    ]);
  });

  it("new to the herd stays as the file has it; of two records of one id the first counts", () => {
    const read = [fromCsv("1", "Neu"), fromCsv("2", "Zwei")];
    const kept = keepFieldsById(read, [
      { id: "2", bodyLength: 160 },
      { id: "2", bodyLength: 999, neckGirth: 90 },
    ]);
    expect(kept[0]).toBe(read[0]);
    expect(kept[1]).toStrictEqual({ ...fromCsv("2", "Zwei"), bodyLength: 160 });
  });
});

describe("a CSV import's weighings", () => {
  const csvHorse = (weightEntries: unknown): HorseRecord => ({
    ...fromCsv("7", "A"),
    weightEntries,
  });

  it("keep the note, the neck score and any later field of the weighing of their date and place", () => {
    const before = csvHorse([
      { date: "2026-01-01", weight: 480, bcs: "5.0", cns: 3, note: "Wurmkur", later: [1] },
      { date: "2026-01-01", weight: 470, bcs: "", note: "der zweite des Tages" },
      { date: "2026-02-01", weight: 490, bcs: "" },
      { weight: 1, note: "ohne Datum" },
    ]);
    const [horse] = keepFieldsById(
      [
        csvHorse([
          { date: "2026-01-01", weight: 500, bcs: "6.0" },
          { date: "2026-01-01", weight: 470, bcs: "" },
          { date: "2026-02-01", weight: 495, bcs: "" },
          { date: "2026-03-01", weight: 499, bcs: "" },
          { weight: 1 },
        ]),
      ],
      [before],
    );
    // The file's values win; what it cannot hold comes after them, as the app writes a record.
    expect(horse?.weightEntries).toStrictEqual([
      { date: "2026-01-01", weight: 500, bcs: "6.0", cns: 3, note: "Wurmkur", later: [1] },
      { date: "2026-01-01", weight: 470, bcs: "", note: "der zweite des Tages" },
      { date: "2026-02-01", weight: 495, bcs: "" },
      { date: "2026-03-01", weight: 499, bcs: "" },
      { weight: 1 },
    ]);
  });

  it("keep the mark of a weight taken from an estimate, which the CSV does not carry", () => {
    const before = csvHorse([
      { date: "2026-01-01", weight: 480, bcs: "", estimated: "Bandmaß" },
      { date: "2026-02-01", weight: 490, bcs: "" },
    ]);
    const [horse] = keepFieldsById(
      [
        csvHorse([
          { date: "2026-01-01", weight: 480, bcs: "" },
          { date: "2026-02-01", weight: 490, bcs: "" },
        ]),
      ],
      [before],
    );
    expect(horse?.weightEntries).toStrictEqual([
      { date: "2026-01-01", weight: 480, bcs: "", estimated: "Bandmaß" },
      { date: "2026-02-01", weight: 490, bcs: "" },
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ["weighings before without such fields", [{ date: "2026-01-01", weight: 1, bcs: "" }], "same"],
    ["no weighings before", "keine", "same"],
    ["a file's list that is no list", [{ date: "2026-01-01", note: "x" }], "odd"],
  ])("stay as the file has them with %s", (_, beforeList, readList) => {
    const read = csvHorse(
      readList === "odd" ? "kaputt" : [{ date: "2026-01-01", weight: 2, bcs: "" }],
    );
    const [horse] = keepFieldsById([read], [csvHorse(beforeList)]);
    expect(horse?.weightEntries).toBe(read.weightEntries);
  });
});

describe("a CSV import's weighings of one date", () => {
  const weighed = (weightEntries: unknown[]): HorseRecord => ({
    ...fromCsv("7", "A"),
    weightEntries,
  });
  const read = (date: string, weight: number) => ({ date, weight, bcs: "" });

  it.each<[string, unknown[], unknown[], unknown[]]>([
    [
      "two of a day, each with its own note and score",
      [
        { date: "2026-03-01", weight: 500, bcs: "", note: "A", cns: 1 },
        { date: "2026-03-01", weight: 495, bcs: "", note: "B", cns: 5 },
      ],
      [read("2026-03-01", 500), read("2026-03-01", 495)],
      [
        { ...read("2026-03-01", 500), note: "A", cns: 1 },
        { ...read("2026-03-01", 495), note: "B", cns: 5 },
      ],
    ],
    [
      "the second of a day without fields of its own, between other days",
      [
        { date: "2026-03-01", weight: 500, bcs: "", note: "A" },
        { date: "2026-03-02", weight: 501, bcs: "", note: "X" },
        { date: "2026-03-01", weight: 495, bcs: "" },
        { date: "2026-03-01", weight: 490, bcs: "", note: "C" },
      ],
      [
        read("2026-03-01", 500),
        read("2026-03-02", 501),
        read("2026-03-01", 495),
        read("2026-03-01", 490),
      ],
      [
        { ...read("2026-03-01", 500), note: "A" },
        { ...read("2026-03-02", 501), note: "X" },
        read("2026-03-01", 495),
        { ...read("2026-03-01", 490), note: "C" },
      ],
    ],
    [
      "more of a day in the file than before",
      [{ date: "2026-03-01", weight: 500, bcs: "", note: "A" }],
      [read("2026-03-01", 500), read("2026-03-01", 499)],
      [{ ...read("2026-03-01", 500), note: "A" }, read("2026-03-01", 499)],
    ],
  ])("keep the fields of the weighing of their place: %s", (_, before, file, kept) => {
    const [horse] = keepFieldsById([weighed(file)], [weighed(before)]);
    expect(horse?.weightEntries).toStrictEqual(kept);
  });
});

describe("fields of any name", () => {
  it("are kept through a CSV import, one named __proto__ on a horse and on a weighing too", () => {
    // JSON.parse makes "__proto__" an own field, as a file from elsewhere may hold it.
    const before = JSON.parse(
      '{"id":"7","__proto__":{"polluted":true},"constructor":"c","weightEntries":' +
        '[{"date":"2026-01-01","weight":1,"bcs":"","__proto__":"p","note":"n"}]}',
    ) as HorseRecord;
    const [horse] = keepFieldsById(
      [{ ...fromCsv("7", "A"), weightEntries: [{ date: "2026-01-01", weight: 2, bcs: "" }] }],
      [before],
    );
    const weighing = (horse?.weightEntries as object[])[0];
    expect(Object.getOwnPropertyDescriptor(horse, "__proto__")?.value).toEqual({ polluted: true });
    expect(Object.getOwnPropertyDescriptor(weighing, "__proto__")?.value).toBe("p");
    expect(Object.getPrototypeOf(horse)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(weighing)).toBe(Object.prototype);
    expect(JSON.stringify(horse)).toBe(
      '{"id":"7","__proto__":{"polluted":true},"constructor":"c","weightEntries":' +
        '[{"date":"2026-01-01","weight":2,"bcs":"","__proto__":"p","note":"n"}],' +
        '"name":"A","breed":"","birthday":"","height":"150","color":""}',
    );
  });
});
