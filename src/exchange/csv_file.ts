/**
 * The CSV backup file: one line of nine fields separated by ";" per weighing, without quoting.
 * The writer keeps every line at nine fields; the reader accepts any text and never fails.
 */
import type { HorseRecord, WeighingRecord } from "../herd/records";
import { idText, isRecord, textField, weighingsOf } from "../herd/records";

export const CSV_HEADER = "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht;BCS";

// Ids below this bound that are canonical whole numbers come first, in ascending order, as the
// keys of a plain keyed map iterate.
const FIRST_ID_BOUND = 4294967295;

// The record fields of CSV columns 2 to 6, in the order a record read from CSV holds them.
const HORSE_FIELDS = ["name", "breed", "birthday", "height", "color"] as const;

/** Writes the herd as CSV text: the header, then one line per weighing, each ended by "\n". */
export function writeCsvText(horses: readonly HorseRecord[]): string {
  const lines: string[] = [CSV_HEADER];
  for (const horse of horses) {
    const horseFields = [
      idText(horse.id),
      textField(horse.name),
      textField(horse.breed),
      textField(horse.birthday),
      textField(horse.height),
      textField(horse.color),
    ]
      .map(plainField)
      .join(";");
    let written = false;
    for (const weighing of weighingsOf(horse)) {
      if (!isRecord(weighing)) continue;
      lines.push(
        horseFields +
          ";" +
          plainField(textField(weighing.date)) +
          ";" +
          weightText(weighing.weight) +
          ";" +
          plainField(textField(weighing.bcs)),
      );
      written = true;
    }
    if (!written) lines.push(horseFields + ";;;");
  }
  return lines.join("\n") + "\n";
}

/** Reads CSV text as a herd, by the file's lines after the header; any text gives a herd. */
export function readCsvText(text: string): HorseRecord[] {
  const byId = new Map<string, HorseRecord>();
  let headerSeen = false;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf("\n", start);
    const ended = end >= 0;
    if (!ended) end = text.length;
    // A carriage return belongs to the line end only directly before a line feed.
    const line = text.slice(start, ended && text.charCodeAt(end - 1) === 13 ? end - 1 : end);
    start = end + 1;
    if (isBlank(line)) continue;
    if (!headerSeen) {
      headerSeen = true;
      continue;
    }
    readLine(line, byId);
  }
  return herdOrder(byId);
}

function readLine(line: string, byId: Map<string, HorseRecord>): void {
  // No quoting: every ";" separates, and fields past the ninth are ignored.
  const fields = line.split(";", 9);
  const id = fields[0] ?? "";
  let horse = byId.get(id);
  if (!horse) {
    const created: HorseRecord = { id };
    // A field that the line lacks stays absent from the record.
    HORSE_FIELDS.forEach((field, i) => {
      const value = fields[i + 1];
      if (value !== undefined) created[field] = value;
    });
    created.weightEntries = [];
    byId.set(id, created);
    horse = created;
  }
  const date = fields[6];
  const weight = fields[7];
  if (!date || !weight) return;
  const bcs = fields[8];
  const weighing: WeighingRecord =
    bcs === undefined
      ? { date, weight: readWeight(weight) }
      : { date, weight: readWeight(weight), bcs };
  (horse.weightEntries as WeighingRecord[]).push(weighing);
}

function isBlank(line: string): boolean {
  const first = line.charCodeAt(0);
  // A line that starts with a visible ASCII character is not blank; no need to scan it.
  if (first > 32 && first < 127) return false;
  return line.trim() === "";
}

function herdOrder(byId: Map<string, HorseRecord>): HorseRecord[] {
  const numbered: HorseRecord[] = [];
  const others: HorseRecord[] = [];
  for (const [id, horse] of byId) (isIndexId(id) ? numbered : others).push(horse);
  numbered.sort((a, b) => Number(a.id) - Number(b.id));
  return numbered.concat(others);
}

function isIndexId(id: string): boolean {
  if (!/^(?:0|[1-9][0-9]{0,9})$/.test(id)) return false;
  return Number(id) < FIRST_ID_BOUND;
}

// The longest leading decimal number, after leading white space: "450,5" reads 450, "450 kg" 450.
function readWeight(text: string): number {
  const value = Number.parseFloat(text);
  // parseFloat also reads the word Infinity, which is no decimal number.
  if (!Number.isFinite(value) && !Number.isNaN(value) && /^\s*[+-]?I/.test(text)) return NaN;
  return value;
}

function weightText(weight: unknown): string {
  return typeof weight === "number" && Number.isFinite(weight) ? String(weight) : "";
}

// A value with ";" or a line break cannot stand in an unquoted line of nine fields: ";" becomes
// "," and each line break a blank, so a re-import never shifts the columns.
function plainField(value: string): string {
  if (!value.includes(";") && !value.includes("\n") && !value.includes("\r")) return value;
  return value.replaceAll(";", ",").replace(/\r\n|[\r\n]/g, " ");
}
