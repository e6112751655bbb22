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
