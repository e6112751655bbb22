/**
 * The CSV backup file: one line of nine fields separated by ";" per weighing. The writer keeps
 * every line at nine fields; the reader also takes the files that spreadsheet programs save.
 */
import { localTodayText } from "../model/dates";
import { horseName } from "../model/horse_texts";
import type { HorseRecord, WeighingRecord } from "../model/records";
import { idText, isRecord, textField, weighingsOf } from "../model/records";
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
      idCell(idText(horse.id)),
      ...[horse.name, horse.breed, horse.birthday, horse.height, horse.color].map((field) =>
        csvCell(textField(field)),
      ),
    ].join(";");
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

/** What a CSV file gave: its herd and what the import is to say of it, or a refusal's toast. */
export type CsvReading =
  | { kind: "herd"; horses: HorseRecord[]; told: string | null }
  | { kind: "refused"; message: string };

/**
 * Reads CSV text as a herd, as `readCsvBackup` does; null for a text that it refuses or that is
 * no backup of this app.
 */
export function readCsvText(
  source: string,
  today: string = localTodayText(),
): HorseRecord[] | null {
  const reading = readCsvBackup(source, today);
  return reading?.kind === "herd" ? reading.horses : null;
}

/**
 * Reads CSV text as a herd, by the file's records after the header; null when the text is no
 * backup of this app: without a header, or with a header that does not have nine fields.
 *
 * A file whose ids a spreadsheet program wrote in scientific form ("1,79909E+12") is refused at
 * the first such id: the ids of many horses became one, and their lines would make one horse of
 * them. Lines of one id with another name than its first line are read as that horse all the
 * same (a name changed in a spreadsheet, say), and told of: the first line counts.
 *
 * Fields are read as RFC 4180 has them: one that begins with '"' ends at the next lone '"', with
 * '""' inside standing for '"', and may hold ";" and line breaks; one whose quotes do not close
 * so is read as plain text. One leading "'" (the export's guard against formulas) is removed.
 *
 * One walk through the text by positions: no line is cut out on its own, and of its fields only
 * those that go into a record become texts. Past a horse's first line that is its date, weight
 * and score: a line that begins as the one before, up to its seventh field, is of the same horse
 * and read from there on, in the app's own shape without a search for each field, and an id is
 * compared in place with the one of the line before.
 * `today` (YYYY-MM-DD) decides the century of two-digit years.
 */
export function readCsvBackup(source: string, today: string = localTodayText()): CsvReading | null {
  const scan: Scan = {
    text: source,
    separator: -1,
    feed: -1,
    start: 0,
    end: 0,
    doubled: false,
    next: 0,
    ended: false,
  };
  const byId = new Map<string, HorseRecord>();
  const reader: LineReader = {
    scan,
    byId,
    lastId: null,
    lastHorse: null,
    lastPrefix: null,
    today,
    shortened: null,
    renamed: null,
  };
  const length = source.length;
  let headerSeen = false;
  // A byte-order mark that the decoder left is no part of the header.
  let start = source.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (start < length) {
    // A line that begins as the one before, up to its seventh field, is of the same horse: its
    // first six fields need no reading. Compared as one text, which the engine does at memory
    // speed; such a line holds a ";", so it is no blank one.
    const prefix = reader.lastPrefix;
    if (prefix !== null && source.slice(start, start + prefix.length) === prefix) {
      const weighingAt = start + prefix.length;
      const next = readAppWeighing(reader, weighingAt);
      start = next >= 0 ? next : readLine(reader, start, weighingAt);
      continue;
    }
    const first = source.charCodeAt(start);
    // A line that starts with a visible ASCII character is not blank; others are looked at whole.
    if (first <= 32 || first >= 127) {
      const feed = feedFrom(scan, start);
      // A carriage return belongs to the line end only directly before a line feed.
      const lineEnd =
        feed < length && feed > start && source.charCodeAt(feed - 1) === 13 ? feed - 1 : feed;
      if (source.slice(start, lineEnd).trim() === "") {
        start = feed + 1;
        continue;
      }
    }
    if (!headerSeen) {
      headerSeen = true;
      start = readHeader(scan, start);
      if (start < 0) return null;
      continue;
    }
    start = readLine(reader, start, -1);
  }
  if (!headerSeen) return null;
  if (reader.shortened !== null) {
    return { kind: "refused", message: shortenedIdsText(reader.shortened) };
  }
  return { kind: "herd", horses: herdOrder(byId), told: renamedText(reader.renamed) };
}

/** Writes the refusal of a file whose ids a spreadsheet program shortened, naming the first. */
export function shortenedIdsText(written: string): string {
  return (
    "Die Kennungen der Pferde wurden von einer Tabellenkalkulation gekürzt " +
    `(z. B. ${written}); nichts wurde geändert. Bitte die Spalte Pferd-ID als Text öffnen.`
  );
}

function renamedText(renamed: Renamed | null): string | null {
  if (renamed === null) return null;
  const { horse, lines, name } = renamed;
  const count = lines === 1 ? "1 Zeile" : `${String(lines)} Zeilen`;
  const verb = lines === 1 ? "nennt" : "nennen";
  return (
    `${count} mit der Kennung ${idText(horse.id)} ${verb} ein anderes Pferd ` +
    `(„${horseName({ id: horse.id, name })}“); es gilt die erste Zeile („${horseName(horse)}“).`
  );
}

// An id as spreadsheet programs write a long number they took for one: digits, a decimal comma
// or point, an exponent. The app writes ids of digits, and any id of this form behind a "'".
const SCIENTIFIC = /^[+-]?\d+(?:[.,]\d*)?[eE][+-]?\d+$/;

// The id's cell: one in scientific form is marked as text, so that the reader does not take it
// for one a spreadsheet program shortened.
function idCell(id: string): string {
  return SCIENTIFIC.test(id) ? `'${id}` : csvCell(id);
}

/**
 * Where the reading stands: the next ";" and line feed found (each search goes on from the last,
 * so a file with few separators is not searched again from every line), and the field read last:
 * its text from `start` to `end` (inside its quotes, if quoted; `doubled` when quotes inside
 * stand doubled), where the next field or record begins, and whether its record ended with it.
 */
interface Scan {
  text: string;
  separator: number;
  feed: number;
  start: number;
  end: number;
  doubled: boolean;
  next: number;
  ended: boolean;
}

interface LineReader {
  scan: Scan;
  byId: Map<string, HorseRecord>;
  // The horse of the line before, found again without cutting out or hashing its id.
  lastId: string | null;
  lastHorse: HorseRecord | null;
  // The line before up to its seventh field, when it has one and names its horse as the first
  // line of the horse did.
  lastPrefix: string | null;
  today: string;
  // The first id in scientific form, as the file has it.
  shortened: string | null;
  // The first horse of which a line names another horse than its first line, and how many do.
  renamed: Renamed | null;
}

interface Renamed {
  horse: HorseRecord;
  // The first other name.
  name: unknown;
  lines: number;
}

function feedFrom(scan: Scan, at: number): number {
  if (scan.feed < at) {
    const found = scan.text.indexOf("\n", at);
    scan.feed = found < 0 ? scan.text.length : found;
  }
  return scan.feed;
}

function readField(scan: Scan, at: number): void {
  const text = scan.text;
  if (text.charCodeAt(at) === 34 && readQuoted(scan, at)) return;
  if (scan.separator < at) {
    const found = text.indexOf(";", at);
    scan.separator = found < 0 ? text.length : found;
  }
  const feed = feedFrom(scan, at);
  scan.start = at;
  scan.doubled = false;
  if (scan.separator < feed) {
    scan.end = scan.separator;
    scan.next = scan.separator + 1;
    scan.ended = false;
    return;
  }
  scan.end = feed < text.length && feed > at && text.charCodeAt(feed - 1) === 13 ? feed - 1 : feed;
  scan.next = feed + 1;
  scan.ended = true;
}

// A quoted field counts only when its closing quote stands right before a ";", a line end or
// the end of the text; otherwise the field is read as plain text.
function readQuoted(scan: Scan, at: number): boolean {
  const text = scan.text;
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
  if (next === 59) {
    scan.next = after + 1;
    scan.ended = false;
  } else if (next === 10 || after === text.length) {
    scan.next = after + 1;
    scan.ended = true;
  } else if (next === 13 && text.charCodeAt(after + 1) === 10) {
    scan.next = after + 2;
    scan.ended = true;
  } else {
    return false;
  }
  scan.start = at + 1;
  scan.end = close;
  scan.doubled = doubled;
  return true;
}

/** Reads the header at `at`; where the first record begins, or -1 when it is no header of ours. */
function readHeader(scan: Scan, at: number): number {
  let count = 0;
  let filled = 0;
  let start = at;
  for (;;) {
    readField(scan, start);
    count += 1;
    const field = scan.text.slice(scan.start, scan.end).trim();
    // Empty fields at the end (a spreadsheet's empty columns) do not count; quotes and white
    // space around a field are allowed.
    if (field !== "" && field !== '""') filled = count;
    if (scan.ended) break;
    start = scan.next;
  }
  return filled === FIELDS ? scan.next : -1;
}

const FIELDS = 9;

// The first nine fields of a record, from `starts[i]` to `ends[i]`, with `doubled[i]` set where
// quotes inside stand doubled.
const starts = new Int32Array(FIELDS);
const ends = new Int32Array(FIELDS);
const doubled = new Uint8Array(FIELDS);

/**
 * Reads the record at `at` into the herd; gives where the next one begins. `weighingsAt` is where
 * its seventh field begins when the line is known to begin as the one before, or else -1.
 */
function readLine(reader: LineReader, at: number, weighingsAt: number): number {
  const scan = reader.scan;
  const text = scan.text;
  const length = text.length;
  // The searches' results, kept in locals while the line is read: its plain fields are read here,
  // the quoted ones by `readQuoted`.
  let separator = scan.separator;
  let feed = scan.feed;
  const sameHorse = weighingsAt >= 0;
  // Whether the line is of the horse of the line before.
  let ofLastHorse = sameHorse;
  let count = sameHorse ? 6 : 0;
  let start = sameHorse ? weighingsAt : at;
  let next = at;
  // Where this line's seventh field begins, once read up to it: -2 when its beginning is no sure
  // sign of a horse.
  let prefixEnd = -1;
  for (;;) {
    let fieldStart = start;
    let fieldEnd = -1;
    let ended = false;
    let isDoubled = 0;
    if (text.charCodeAt(start) === 34) {
      if (readQuoted(scan, start)) {
        fieldStart = scan.start;
        fieldEnd = scan.end;
        next = scan.next;
        ended = scan.ended;
        isDoubled = scan.doubled ? 1 : 0;
      } else if (count < 6) {
        // How this attempt failed depends on text past the field: such a line's beginning is no
        // sure sign of a horse.
        prefixEnd = -2;
      }
    }
    if (fieldEnd < 0) {
      if (separator < start) {
        separator = text.indexOf(";", start);
        if (separator < 0) separator = length;
      }
      if (feed < start) {
        feed = text.indexOf("\n", start);
        if (feed < 0) feed = length;
      }
      if (separator < feed) {
        fieldEnd = separator;
        next = separator + 1;
        ended = false;
      } else {
        // A carriage return belongs to the line end only directly before a line feed.
        fieldEnd =
          feed < length && feed > start && text.charCodeAt(feed - 1) === 13 ? feed - 1 : feed;
        next = feed + 1;
        ended = true;
      }
    }
    // Fields past the ninth are ignored, but read all the same: a quoted one may hold a line end.
    // Of a line of the horse before, the horse's fields are not kept either, but for its name.
    if (count < FIELDS && (count <= 1 || count > 5 || !ofLastHorse)) {
      // The export's guard against formulas: one leading "'" goes.
      starts[count] =
        fieldStart < fieldEnd && text.charCodeAt(fieldStart) === 39 ? fieldStart + 1 : fieldStart;
      ends[count] = fieldEnd;
      doubled[count] = isDoubled;
      if (count === 0) ofLastHorse = isLastHorse(reader, text);
    }
    if (count < FIELDS) count += 1;
    if (ended) break;
    start = next;
    if (count === 6 && prefixEnd === -1) prefixEnd = start;
  }
  scan.separator = separator;
  scan.feed = feed;

  const horse = ofLastHorse && reader.lastHorse ? reader.lastHorse : horseOf(reader, text, count);
  // A refused file is read no further.
  if (reader.shortened !== null) return length;
  if (!ofLastHorse || prefixEnd >= 0) {
    reader.lastPrefix = prefixEnd >= 0 ? text.slice(at, prefixEnd) : null;
  }
  // A line that begins as the one before names the horse as that line did.
  const name = sameHorse || count < 2 ? horse.name : fieldText(text, 1);
  if (name !== horse.name) {
    // Each such line is read field by field, so that it is counted.
    reader.lastPrefix = null;
    if (reader.renamed === null) reader.renamed = { horse, name, lines: 1 };
    else if (reader.renamed.horse === horse) reader.renamed.lines += 1;
  }
  // Fields 7 and 8 present and not empty: a weighing.
  if (count < 8 || starts[6] === ends[6] || starts[7] === ends[7]) return next;
  const date = dateField(text, 6, reader.today);
  const weight =
    doubled[7] === 1
      ? readCsvWeight(fieldText(text, 7), 0, fieldText(text, 7).length)
      : readCsvWeight(text, starts[7] ?? 0, ends[7] ?? 0);
  const weighing: WeighingRecord =
    count < FIELDS ? { date, weight } : { date, weight, bcs: scoreField(text) };
  (horse.weightEntries as WeighingRecord[]).push(weighing);
  return next;
}

/**
 * Reads the rest of a line of the horse before, from its date at `at` on, when it stands as the
 * app writes it: a date of ten characters, a weight of digits with at most one point, a score of
 * a digit, a point and a digit or none, then the line end; the date and the score may stand in
 * quotes, as spreadsheet programs save texts. Gives where the next line begins, or -1 when the
 * line is of another shape and is to be read field by field.
 *
 * Every character of the weight and the score is looked at anyway, so their ends need no search;
 * the date, taken whole, is bounded by one: its closing quote, or the ";" after a plain one (and
 * the line feed, which must not lie inside a plain one).
 */
function readAppWeighing(reader: LineReader, at: number): number {
  const text = reader.scan.text;
  const horse = reader.lastHorse;
  if (horse === null) return -1;
  const quotedDate = text.charCodeAt(at) === 34;
  const dateStart = quotedDate ? at + 1 : at;
  // A digit first: no "'" to remove.
  if (!isDigit(text.charCodeAt(dateStart))) return -1;
  // Inside quotes, a date may hold ";" and line breaks; the first quote after the opening one
  // must close it, right before a ";".
  if (
    quotedDate
      ? text.charCodeAt(at + 12) !== 59 || text.indexOf('"', dateStart) !== at + 11
      : text.indexOf(";", at) !== at + 10
  ) {
    return -1;
  }
  const weightStart = quotedDate ? at + 13 : at + 11;

  let whole = 0;
  let point = -1;
  let weightEnd = weightStart;
  let code = text.charCodeAt(weightEnd);
  for (;;) {
    if (isDigit(code)) whole = whole * 10 + (code - 48);
    else if (code === 46 && point < 0) point = weightEnd;
    else break;
    weightEnd += 1;
    code = text.charCodeAt(weightEnd);
  }
  const digits = weightEnd - weightStart - (point < 0 ? 0 : 1);
  if (code !== 59 || digits === 0 || digits > 15) return -1;

  let scoreStart = weightEnd + 1;
  code = text.charCodeAt(scoreStart);
  const quoted = code === 34;
  if (quoted) {
    scoreStart += 1;
    code = text.charCodeAt(scoreStart);
  }
  let lineEnd = scoreStart;
  let score = -1;
  if (isDigit(code)) {
    const tenth = text.charCodeAt(scoreStart + 2);
    if (text.charCodeAt(scoreStart + 1) !== 46 || !isDigit(tenth)) return -1;
    score = (code - 48) * 10 + (tenth - 48);
    lineEnd += 3;
  }
  if (quoted) {
    if (text.charCodeAt(lineEnd) !== 34) return -1;
    lineEnd += 1;
  }
  // A carriage return belongs to the line end only directly before a line feed. After a plain
  // date, the line feed must be the line's first one.
  let feed = lineEnd;
  if (quotedDate) {
    if (text.charCodeAt(feed) === 13) feed += 1;
    if (text.charCodeAt(feed) !== 10) return -1;
  } else {
    feed = text.indexOf("\n", at);
    if (feed !== lineEnd && (feed !== lineEnd + 1 || text.charCodeAt(lineEnd) !== 13)) return -1;
  }

  const weighing: WeighingRecord = {
    date: dateIn(text, dateStart, reader.today),
    weight: point < 0 ? whole : whole / (EXACT_TENS[weightEnd - 1 - point] ?? 1),
    bcs: score < 0 ? "" : (formScores[score] ??= text.slice(scoreStart, scoreStart + 3)),
  };
  (horse.weightEntries as WeighingRecord[]).push(weighing);
  return feed + 1;
}

// False past the end of the text, where charCodeAt gives NaN.
function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

function fieldText(text: string, at: number): string {
  const value = text.slice(starts[at], ends[at]);
  return doubled[at] === 1 ? value.replaceAll('""', '"') : value;
}

// A date as the app writes it, YYYY-MM-DD, is taken in place; any other goes through the reading
// of spreadsheets' dates.
function dateField(text: string, at: number, today: string): string {
  const start = starts[at] ?? 0;
  if ((ends[at] ?? 0) - start === 10 && text.charCodeAt(start + 4) === 45) {
    return text.slice(start, start + 10);
  }
  return readCsvDate(fieldText(text, at), today);
}

/** Reads the date of ten characters at `start`, without doubled quotes, as `dateField` does. */
function dateIn(text: string, start: number, today: string): string {
  const date = text.slice(start, start + 10);
  return text.charCodeAt(start + 4) === 45 ? date : readCsvDate(date, today);
}

// The scores as the app writes them, one digit, a point and one digit, made once each: most
// lines of a file carry one.
const formScores: string[] = [];

// A score as the app writes it is taken in place; any other goes through the reading of
// spreadsheets' numbers.
function scoreField(text: string): string {
  const start = starts[8] ?? 0;
  const end = ends[8] ?? 0;
  if (end === start) return "";
  if (end - start === 3 && text.charCodeAt(start + 1) === 46) {
    const whole = text.charCodeAt(start) - 48;
    const tenth = text.charCodeAt(start + 2) - 48;
    if (whole >= 0 && whole <= 9 && tenth >= 0 && tenth <= 9) {
      return (formScores[whole * 10 + tenth] ??= text.slice(start, end));
    }
  }
  return readCsvScore(fieldText(text, 8));
}

// Whether the line's id is that of the line before, compared in place.
function isLastHorse(reader: LineReader, text: string): boolean {
  const lastId = reader.lastId;
  if (lastId === null) return false;
  const start = starts[0] ?? 0;
  if ((ends[0] ?? 0) - start !== lastId.length && doubled[0] === 0) return false;
  return fieldText(text, 0) === lastId;
}

/** Finds or makes the horse of the line, by its id. */
function horseOf(reader: LineReader, text: string, count: number): HorseRecord {
  const id = fieldText(text, 0);
  let horse = reader.byId.get(id);
  if (!horse) {
    // An id behind the "'" that guards a text was written as text, not shortened.
    if (SCIENTIFIC.test(id) && text.charCodeAt((starts[0] ?? 0) - 1) !== 39) reader.shortened = id;
    const created: HorseRecord = { id };
    // A field that the line lacks stays absent from the record.
    for (let i = 0; i < HORSE_FIELDS.length && i + 1 < count; i += 1) {
      const field = HORSE_FIELDS[i];
      if (!field) continue;
      created[field] =
        field === "birthday" ? dateField(text, i + 1, reader.today) : fieldText(text, i + 1);
    }
    created.weightEntries = [];
    reader.byId.set(id, created);
    horse = created;
  }
  reader.lastId = id;
  reader.lastHorse = horse;
  return horse;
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

// A weighing without a finite weight (left by an import, or by an older version) is written with
// the weight "NaN", which the reader reads as no number: an empty weight would make the reader
// skip the weighing, as it skips such lines of older exports, and lose its date and score.
function csvWeightField(weight: unknown): string {
  return typeof weight === "number" && Number.isFinite(weight) ? String(weight) : "NaN";
}
