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
          csvWeightField(weighing.weight) +
          ";" +
          plainField(textField(weighing.bcs)),
      );
      written = true;
    }
    if (!written) lines.push(horseFields + ";;;");
  }
  return lines.join("\n") + "\n";
}

/**
 * Reads CSV text as a herd, by the file's lines after the header; any text gives a herd.
 *
 * One walk through the text by positions: no line is cut out on its own, and of its fields only
 * those that go into a record become texts. Past a horse's first line that is its date,
 * weight and score; the id is compared in place while the lines of one horse follow each other.
 */
export function readCsvText(text: string): HorseRecord[] {
  const byId = new Map<string, HorseRecord>();
  const reader: LineReader = { text, byId, lastId: null, lastHorse: null };
  let headerSeen = false;
  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf("\n", start);
    const ended = end >= 0;
    if (!ended) end = text.length;
    // A carriage return belongs to the line end only directly before a line feed.
    const lineEnd = ended && end > start && text.charCodeAt(end - 1) === 13 ? end - 1 : end;
    const lineStart = start;
    start = end + 1;
    if (isBlank(text, lineStart, lineEnd)) continue;
    if (!headerSeen) {
      headerSeen = true;
      continue;
    }
    readLine(reader, lineStart, lineEnd);
  }
  return herdOrder(byId);
}

interface LineReader {
  text: string;
  byId: Map<string, HorseRecord>;
  // The horse of the line before, found again without cutting out or hashing its id.
  lastId: string | null;
  lastHorse: HorseRecord | null;
}

// The fields of a line run from `starts[i]` to `ends[i]`; `count` of the nine are present.
const starts = new Int32Array(9);
const ends = new Int32Array(9);

function readLine(reader: LineReader, lineStart: number, lineEnd: number): void {
  const text = reader.text;
  // No quoting: every ";" separates, and fields past the ninth are ignored.
  let count = 0;
  let at = lineStart;
  for (;;) {
    starts[count] = at;
    const separator = text.indexOf(";", at);
    const fieldEnd = separator < 0 || separator > lineEnd ? lineEnd : separator;
    ends[count] = fieldEnd;
    count += 1;
    if (fieldEnd === lineEnd || count === 9) break;
    at = fieldEnd + 1;
  }

  const horse = horseOf(reader, lineStart, ends[0] ?? lineStart, count);
  // Fields 7 and 8 present and not empty: a weighing.
  if (count < 8) return;
  const dateStart = starts[6] ?? 0;
  const dateEnd = ends[6] ?? 0;
  const weightStart = starts[7] ?? 0;
  const weightEnd = ends[7] ?? 0;
  if (dateEnd === dateStart || weightEnd === weightStart) return;
  const date = text.slice(dateStart, dateEnd);
  const weight = readCsvWeight(text, weightStart, weightEnd);
  const weighing: WeighingRecord =
    count < 9 ? { date, weight } : { date, weight, bcs: text.slice(starts[8], ends[8]) };
  (horse.weightEntries as WeighingRecord[]).push(weighing);
}

function horseOf(reader: LineReader, idStart: number, idEnd: number, count: number): HorseRecord {
  const { text, lastId, lastHorse } = reader;
  if (
    lastHorse &&
    lastId !== null &&
    idEnd - idStart === lastId.length &&
    text.startsWith(lastId, idStart)
  ) {
    return lastHorse;
  }
  const id = text.slice(idStart, idEnd);
  let horse = reader.byId.get(id);
  if (!horse) {
    const created: HorseRecord = { id };
    // A field that the line lacks stays absent from the record.
    for (let i = 0; i < HORSE_FIELDS.length && i + 1 < count; i += 1) {
      const field = HORSE_FIELDS[i];
      if (field) created[field] = text.slice(starts[i + 1], ends[i + 1]);
    }
    created.weightEntries = [];
    reader.byId.set(id, created);
    horse = created;
  }
  reader.lastId = id;
  reader.lastHorse = horse;
  return horse;
}

function isBlank(text: string, start: number, end: number): boolean {
  if (start === end) return true;
  const first = text.charCodeAt(start);
  // A line that starts with a visible ASCII character is not blank; no need to scan it.
  if (first > 32 && first < 127) return false;
  return text.slice(start, end).trim() === "";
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

// Powers of ten that a double holds exactly.
const EXACT_TENS = [
  1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15,
];

/**
 * Reads the longest leading decimal number, after leading white space: "450,5" reads 450,
 * "450 kg" 450. A field of plain digits with at most one point, as the app writes it, is read in
 * place: its digits form a whole number below 2^53, and one division by an exact power of ten
 * rounds once, so the result is the double nearest to the decimal, as `parseFloat` gives it.
 */
function readCsvWeight(text: string, start: number, end: number): number {
  let digits = 0;
  let whole = 0;
  let point = -1;
  for (let at = start; at < end; at += 1) {
    const code = text.charCodeAt(at);
    if (code >= 48 && code <= 57) {
      whole = whole * 10 + (code - 48);
      digits += 1;
    } else if (code === 46 && point < 0 && at > start) {
      point = at;
    } else {
      return parseCsvWeight(text.slice(start, end));
    }
  }
  if (digits > 15 || point === end - 1) return parseCsvWeight(text.slice(start, end));
  return point < 0 ? whole : whole / (EXACT_TENS[end - 1 - point] ?? 1);
}

function parseCsvWeight(text: string): number {
  const value = Number.parseFloat(text);
  // parseFloat also reads the word Infinity, which is no decimal number.
  if (!Number.isFinite(value) && !Number.isNaN(value) && /^\s*[+-]?I/.test(text)) return NaN;
  return value;
}

function csvWeightField(weight: unknown): string {
  return typeof weight === "number" && Number.isFinite(weight) ? String(weight) : "";
}

// A value with ";" or a line break cannot stand in an unquoted line of nine fields: ";" becomes
// "," and each line break a blank, so a re-import never shifts the columns.
function plainField(value: string): string {
  if (!value.includes(";") && !value.includes("\n") && !value.includes("\r")) return value;
  return value.replaceAll(";", ",").replace(/\r\n|[\r\n]/g, " ");
}
