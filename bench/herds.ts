/**
 * The herds of the benchmark, made the same way in the page and in Node: horses with 100
 * weighings at irregular dates, one horse with 10,000 weighings, and the backups written by the
 * app's own writers. Pure code, no DOM: the large backups are made in Node and chosen from disk.
 */
import { writeCsvText } from "../src/backup/csv_file";
import type { HorseRecord, WeighingRecord } from "../src/model/records";

const NAMES = [
  "Blitz",
  "Luna",
  "Max",
  "Sternchen",
  "Donnerwetter",
  "Fiona",
  "Lord Nelson",
  "Käthe",
  "Jolly Jumper",
  "Élan",
  "Schneeweißchen",
  "Rocky",
];
const BREEDS = ["Haflinger", "Trakehner", "Isländer", "Friese", "Hannoveraner", "", "Noriker"];
const COLORS = ["Fuchs", "Rappe", "Schimmel", "Brauner", "Falbe", "Schecke", ""];
const DAY_MS = 86_400_000;

/** The most horses a backup may hold, each with 100 weighings: the large imports. */
export const LARGE_HORSES = 10_000;

/** A small deterministic random source, so every run measures the same data. */
export function randomFrom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    // xorshift32
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

function dateText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * Weighings as the form records them: every few days, a weight that wanders by a few kilograms,
 * a score most of the time; now and then one recorded late, out of date order.
 */
export function makeWeighings(count: number, random: () => number): WeighingRecord[] {
  const list: WeighingRecord[] = [];
  let day = Date.UTC(2025, 5, 1) - count * 4 * DAY_MS;
  let weight = 420 + random() * 180;
  let score = 4 + random() * 3;
  for (let i = 0; i < count; i += 1) {
    day += (1 + Math.floor(random() * 7)) * DAY_MS;
    weight = Math.max(250, weight + (random() - 0.5) * 6);
    score = Math.min(9, Math.max(1, score + (random() - 0.5) * 0.4));
    const bcs = random() < 0.8 ? (Math.round(score * 2) / 2).toFixed(1) : "";
    list.push({ date: dateText(day), weight: round1(weight), bcs });
  }
  // A few weighings entered after later ones, as happens when a paper note is typed in late.
  for (let i = 5; i < count; i += 37) {
    const earlier = list[i - 3];
    const later = list[i];
    if (earlier && later) [list[i - 3], list[i]] = [later, earlier];
  }
  return list;
}

/** A horse record as the horse form makes it. */
export function makeHorse(
  at: number,
  random: () => number,
  weighings: number,
  photo: string | null,
): HorseRecord {
  const born = Date.UTC(2004, 0, 1) + Math.floor(random() * 18 * 365) * DAY_MS;
  return {
    id: String(1_700_000_000_000 + at * 7_919),
    name: `${NAMES[at % NAMES.length] ?? "Pferd"} ${String(at + 1)}`,
    breed: BREEDS[Math.floor(random() * BREEDS.length)] ?? "",
    birthday: random() < 0.9 ? dateText(born) : "",
    height: String(130 + Math.floor(random() * 45)),
    color: COLORS[Math.floor(random() * COLORS.length)] ?? "",
    photo,
    weightEntries: makeWeighings(weighings, random),
  };
}

/** A herd of `count` horses with a photo each (cycled from `photos`) and 100 weighings each. */
export function makeHerd(count: number, photos: readonly (string | null)[]): HorseRecord[] {
  const random = randomFrom(count);
  return Array.from({ length: count }, (_, at) =>
    makeHorse(at, random, 100, photos[at % photos.length] ?? null),
  );
}

/** The herd of the large backups: 10,000 horses of 100 weighings each, no photos. */
export function makeLargeHerd(): HorseRecord[] {
  const random = randomFrom(LARGE_HORSES);
  return Array.from({ length: LARGE_HORSES }, (_, at) => makeHorse(at, random, 100, null));
}

/** The CSV backup of a herd of 1,000 horses of 100 weighings: 100,000 lines after the header. */
export function makeCsvText(): string {
  const random = randomFrom(1_000);
  const herd = Array.from({ length: 1_000 }, (_, at) => makeHorse(at, random, 100, null));
  return writeCsvText(herd);
}

/**
 * The same CSV text with every text in quotes, as a spreadsheet program saves it when told to
 * quote text cells: every field but the weight, the one number the app writes, quotes inside
 * doubled.
 */
export function quoteTexts(csv: string): string {
  const quote = (field: string): string => `"${field.replaceAll('"', '""')}"`;
  return csv
    .split("\n")
    .map((line) =>
      line === ""
        ? line
        : line
            .split(";")
            .map((field, at) => (at === 7 ? field : quote(field)))
            .join(";"),
    )
    .join("\n");
}
