/**
 * The CSV backup file: one line of nine fields separated by ";" per weighing. The writer keeps
 * every line at nine fields; the reader also takes the files that spreadsheet programs save.
 */
import { utcTodayText } from "../herd/dates";
import type { HorseRecord, WeighingRecord } from "../herd/records";
import { idText, isRecord, textField, weighingsOf } from "../herd/records";
import { csvCell, pointForComma, readCsvDate, readCsvScore } from "./csv_values";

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
      .map(csvCell)
      .join(";");
    let written = false;
    for (const weighing of weighingsOf(horse)) {
      if (!isRecord(weighing)) continue;
      lines.push(
        horseFields +
          ";" +
          csvCell(textField(weighing.date)) +
          ";" +
          csvWeightField(weighing.weight) +
          ";" +
          csvCell(textField(weighing.bcs)),
      );
      written = true;
    }
    if (!written) lines.push(horseFields + ";;;");
  }
  return lines.join("\n") + "\n";
}

/**
 * Reads CSV text as a herd, by the file's records after the header; null when the text is no
 * backup of this app: without a header, or with a header that does not have nine fields.
 *
 * Fields are read as RFC 4180 has them: one that begins with '"' ends at the next lone '"', with
 * '""' inside standing for '"', and may hold ";" and line breaks; one whose quotes do not close
 * so is read as plain text. One leading "'" (the export's guard against formulas) is removed.
 *
 * One walk through the text by positions: no line is cut out on its own, and of its fields only
 * those that go into a record become texts. Past a horse's first line that is its date,
 * weight and score; the id is compared in place while the lines of one horse follow each other.
 * `today` (YYYY-MM-DD) decides the century of two-digit years.
 */
export function readCsvText(source: string, today: string = utcTodayText()): HorseRecord[] | null {
  text = source;
  nextSeparator.from = nextSeparator.at = nextFeed.from = nextFeed.at = -1;
  try {
    return readRecords(today);
  } finally {
    // The scanner's state must not keep a file of many megabytes alive.
    text = "";
  }
}

function readRecords(today: string): HorseRecord[] | null {
  const byId = new Map<string, HorseRecord>();
  const reader: LineReader = { byId, lastId: null, lastHorse: null, today };
  const length = text.length;
  let headerSeen = false;
  // A byte-order mark that the decoder left is no part of the header.
  let start = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (start < length) {
    const feed = find(nextFeed, 10, start);
    // A carriage return belongs to the line end only directly before a line feed.
    const lineEnd =
      feed < length && feed > start && text.charCodeAt(feed - 1) === 13 ? feed - 1 : feed;
    if (isBlank(start, lineEnd)) {
      start = feed + 1;
      continue;
    }
    if (!headerSeen) {
      headerSeen = true;
      start = readHeader(start);
      if (start < 0) return null;
      continue;
    }
    start = readLine(reader, start);
  }
  return headerSeen ? herdOrder(byId) : null;
}

interface LineReader {
  byId: Map<string, HorseRecord>;
  // The horse of the line before, found again without cutting out or hashing its id.
  lastId: string | null;
  lastHorse: HorseRecord | null;
  today: string;
}

// The text being read, and the next ";" and line feed found in it: each search goes on from the
// last, so a file with few separators is not searched again from every line.
let text = "";
const nextSeparator = { from: -1, at: -1 };
const nextFeed = { from: -1, at: -1 };

/** The position of the next character `code` at or after `from`; the text's length if none. */
function find(cache: { from: number; at: number }, code: number, from: number): number {
  if (from < cache.from || from > cache.at) {
    const found = text.indexOf(String.fromCharCode(code), from);
    cache.at = found < 0 ? text.length : found;
  }
  cache.from = from;
  return cache.at;
}

// The field last read by `readField`: plain from `fieldStart` to `fieldEnd`, or quoted with its
// text in `fieldValue`; where the next field or record begins, and whether the record ended.
let fieldStart = 0;
let fieldEnd = 0;
let fieldValue: string | null = null;
let fieldNext = 0;
let fieldEnded = false;

function readField(at: number): void {
  if (text.charCodeAt(at) === 34 && readQuoted(at)) return;
  fieldValue = null;
  fieldStart = at;
  const feed = find(nextFeed, 10, at);
  const separator = find(nextSeparator, 59, at);
  if (separator < feed) {
    fieldEnd = separator;
    fieldNext = separator + 1;
    fieldEnded = false;
    return;
  }
  fieldEnd = feed < text.length && feed > at && text.charCodeAt(feed - 1) === 13 ? feed - 1 : feed;
  fieldNext = feed + 1;
  fieldEnded = true;
}

// A quoted field counts only when its closing quote stands right before a ";", a line end or
// the end of the text; otherwise the field is read as plain text.
function readQuoted(at: number): boolean {
  let close = at + 1;
  let doubled = false;
  for (;;) {
    close = text.indexOf('"', close);
    if (close < 0) return false;
    if (text.charCodeAt(close + 1) !== 34) break;
    doubled = true;
    close += 2;
  }
  const after = close + 1;
  const next = text.charCodeAt(after);
  if (after === text.length) {
    fieldNext = after + 1;
    fieldEnded = true;
  } else if (next === 59) {
    fieldNext = after + 1;
    fieldEnded = false;
  } else if (next === 10) {
    fieldNext = after + 1;
    fieldEnded = true;
  } else if (next === 13 && text.charCodeAt(after + 1) === 10) {
    fieldNext = after + 2;
    fieldEnded = true;
  } else {
    return false;
  }
  const inside = text.slice(at + 1, close);
  fieldValue = doubled ? inside.replaceAll('""', '"') : inside;
  return true;
}

/** Reads the header at `at`; where the first record begins, or -1 when it is no header of ours. */
function readHeader(at: number): number {
  let count = 0;
  let filled = 0;
  let start = at;
  for (;;) {
    readField(start);
    count += 1;
    const field = (fieldValue ?? text.slice(fieldStart, fieldEnd)).trim();
    // Empty fields at the end (a spreadsheet's empty columns) do not count; quotes and white
    // space around a field are allowed.
    if (field !== "" && field !== '""') filled = count;
    if (fieldEnded) break;
    start = fieldNext;
  }
  return filled === FIELDS ? fieldNext : -1;
}

const FIELDS = 9;

// The first nine fields of a record: plain from `starts[i]` to `ends[i]`, or quoted with their
// text in `values[i]`; `count` of them are present.
const starts = new Int32Array(FIELDS);
const ends = new Int32Array(FIELDS);
const values: (string | null)[] = new Array<string | null>(FIELDS).fill(null);

/** Reads the record at `at` into the herd; gives where the next one begins. */
function readLine(reader: LineReader, at: number): number {
  let count = 0;
  let start = at;
  for (;;) {
    readField(start);
    // Fields past the ninth are ignored, but read all the same: a quoted one may hold a line end.
    if (count < FIELDS) {
      let value = fieldValue;
      let from = fieldStart;
      // The export's guard against formulas: one leading "'" goes.
      if (value === null) {
        if (from < fieldEnd && text.charCodeAt(from) === 39) from += 1;
      } else if (value.charCodeAt(0) === 39) {
        value = value.slice(1);
      }
      starts[count] = from;
      ends[count] = fieldEnd;
      values[count] = value;
      count += 1;
    }
    if (fieldEnded) break;
    start = fieldNext;
  }
  const next = fieldNext;

  const horse = horseOf(reader, count);
  // Fields 7 and 8 present and not empty: a weighing.
  if (count < 8 || isEmpty(6) || isEmpty(7)) return next;
  const date = readCsvDate(fieldText(6), reader.today);
  const weight = values[7] ?? null;
  const weighing: WeighingRecord = {
    date,
    weight:
      weight === null
        ? readCsvWeight(text, starts[7] ?? 0, ends[7] ?? 0)
        : readCsvWeight(weight, 0, weight.length),
  };
  if (count === FIELDS) weighing.bcs = readCsvScore(fieldText(8));
  (horse.weightEntries as WeighingRecord[]).push(weighing);
  return next;
}

function fieldText(at: number): string {
  return values[at] ?? text.slice(starts[at], ends[at]);
}

function isEmpty(at: number): boolean {
  const value = values[at];
  return value === null ? starts[at] === ends[at] : value === "";
}

function horseOf(reader: LineReader, count: number): HorseRecord {
  const { lastId, lastHorse } = reader;
  const quotedId = values[0] ?? null;
  const idStart = starts[0] ?? 0;
  const idEnd = ends[0] ?? 0;
  if (
    lastHorse &&
    lastId !== null &&
    (quotedId === null
      ? idEnd - idStart === lastId.length && text.startsWith(lastId, idStart)
      : quotedId === lastId)
  ) {
    return lastHorse;
  }
  const id = quotedId ?? text.slice(idStart, idEnd);
  let horse = reader.byId.get(id);
  if (!horse) {
    const created: HorseRecord = { id };
    // A field that the line lacks stays absent from the record.
    for (let i = 0; i < HORSE_FIELDS.length && i + 1 < count; i += 1) {
      const field = HORSE_FIELDS[i];
      if (!field) continue;
      const value = fieldText(i + 1);
      created[field] = field === "birthday" ? readCsvDate(value, reader.today) : value;
    }
    created.weightEntries = [];
    reader.byId.set(id, created);
    horse = created;
  }
  reader.lastId = id;
  reader.lastHorse = horse;
  return horse;
}

function isBlank(start: number, end: number): boolean {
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
 * Reads the longest leading decimal number, after leading white space: "450 kg" reads 450, and
 * "450,5", with one decimal comma and no point, 450.5. A field of plain digits with at most one point, as the app writes it, is read in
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

function parseCsvWeight(written: string): number {
  const text = pointForComma(written);
  const value = Number.parseFloat(text);
  // parseFloat also reads the word Infinity, which is no decimal number.
  if (!Number.isFinite(value) && !Number.isNaN(value) && /^\s*[+-]?I/.test(text)) return NaN;
  return value;
}

function csvWeightField(weight: unknown): string {
  return typeof weight === "number" && Number.isFinite(weight) ? String(weight) : "";
}
