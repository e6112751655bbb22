/**
 * The one builder of horse records and the sample herds for every kind of test: the unit tests,
 * the browser tests and the engines' journeys. Pure data, so that a test in Node imports it as
 * well as one in jsdom.
 */
import type { HorseRecord } from "../model/records";

/** A horse record as the horse form makes it, with any field changed or added. */
export function horse(
  id: HorseRecord["id"],
  name: unknown,
  extra: Partial<HorseRecord> = {},
): HorseRecord {
  return {
    id,
    name,
    breed: "",
    birthday: "",
    height: "",
    color: "",
    photo: null,
    weightEntries: [],
    ...extra,
  };
}

/** Two horses as a user enters them: one weighed, with an umlaut in the other's name. */
export function sampleHerd(): HorseRecord[] {
  return [
    horse("1700000000001", "Blitz", {
      breed: "Haflinger",
      weightEntries: [{ date: "2025-05-01", weight: 450.5, bcs: "5.0" }],
    }),
    horse("1700000000002", "Süße Stute"),
  ];
}

/**
 * A horse made in the form with a photo, one from a CSV import (no `photo`, a weight that is not
 * a number), and one with a numeric id, an extra field and a leftover `tempPhoto`.
 */
export function smallHerd(): HorseRecord[] {
  return [
    horse("1700000000001", 'Max "der Große"', {
      breed: "Haflinger",
      birthday: "2015-04-01",
      height: "148",
      color: "Fuchs",
      photo: "data:image/jpeg;base64,/9j/4AAQ+/A==",
      weightEntries: [
        { date: "2024-03-01", weight: 450.5, bcs: "5.0" },
        { date: "2024-02-01", weight: 450, bcs: "" },
      ],
    }),
    {
      id: "1700000000002",
      name: "Bella",
      breed: "",
      birthday: "",
      height: "",
      color: "",
      weightEntries: [{ date: "2024-01-05", weight: NaN, bcs: "" }],
    },
    {
      ...horse(17, "Comet", { breed: "Tinker", color: "Schecke" }),
      tempPhoto: "data:image/jpeg;base64,AAAA",
      notes: { text: 'Zeile 1\nZeile 2\t"x" \\ /ä\u0001\u001f\u007f', tags: [], more: {}, n: -0.5 },
    },
  ];
}

/** Ten horses as the app makes them, with photos and weighings entered out of date order. */
export function tenHorses(): HorseRecord[] {
  return Array.from({ length: 10 }, (_, i) =>
    horse(String(1700000000000 + i * 86400000), `Pferd ${i} ß`, {
      breed: i % 2 ? "Trakehner" : "",
      birthday: i % 3 ? `201${i}-0${(i % 9) + 1}-15` : "",
      height: i % 4 ? String(140 + i) : "",
      color: i % 2 ? "Rappe" : "",
      photo: i % 3 ? `data:image/jpeg;base64,/9j/${"A".repeat(40 + i)}==` : null,
      weightEntries: Array.from({ length: i % 4 }, (_, k) => ({
        date: `2024-0${((k * 5) % 9) + 1}-1${k}`,
        weight: 400 + i * 10.5 + k,
        bcs: k % 2 ? "" : `${(k % 9) + 1}.5`,
      })),
    }),
  );
}
