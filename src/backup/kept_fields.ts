/**
 * Fields through a CSV import, which carries only a horse's id, name, breed, birthday, Stockmaß,
 * colour and weighings: each horse already in the herd keeps everything else of its own.
 */
import type { HorseRecord } from "../model/records";
import { idText, isRecord } from "../model/records";

/** The fields of a horse that a CSV line holds; the import takes these from the file. */
export const CSV_FIELDS: ReadonlySet<string> = new Set([
  "id",
  "name",
  "breed",
  "birthday",
  "height",
  "color",
  "weightEntries",
]);

/**
 * Gives the horses read from a CSV file, each whose id is in the replaced herd with every field
 * of that horse's first record that a CSV cannot carry (the photo, the measurements and type of
 * the weight estimate, any field of a later version), as it is, in that record's field order: a
 * herd exported and imported again as CSV is the herd it was. A horse new to the herd stays as
 * the file has it.
 */
export function keepFieldsById(
  read: readonly HorseRecord[],
  replaced: readonly HorseRecord[],
): HorseRecord[] {
  const keeper = fieldKeeper(replaced);
  return read.map((horse) => keeper.keep(horse));
}

/** `keepFieldsById` one horse at a time: for the import of a large herd, a slice at a time. */
export interface FieldKeeper {
  /** Gives the horse read from the file with what it keeps of the replaced horse of its id. */
  keep(horse: HorseRecord): HorseRecord;
  /** Gives the number of weighings of the replaced horse that `keep` looks through. */
  weighingsBefore(horse: HorseRecord): number;
}

/** Makes the `FieldKeeper` of the herd that an import replaces. */
export function fieldKeeper(replaced: readonly HorseRecord[]): FieldKeeper {
  const firsts = new Map<string, HorseRecord>();
  for (const horse of replaced) {
    const id = idText(horse.id);
    if (!firsts.has(id)) firsts.set(id, horse);
  }
  return {
    keep(horse) {
      const before = firsts.get(idText(horse.id));
      return before ? merged(horse, before) : horse;
    },
    weighingsBefore(horse) {
      const list = firsts.get(idText(horse.id))?.weightEntries;
      return Array.isArray(list) ? list.length : 0;
    },
  };
}

// The fields in the order of the record before; a field that only the file's record has (the
// record before lacked its weighings, say) follows at the end. An own field "__proto__", which
// JSON.parse makes, is a field like any other.
function merged(horse: HorseRecord, before: HorseRecord): HorseRecord {
  const placed: HorseRecord = { id: horse.id };
  for (const [field, value] of Object.entries(before)) {
    if (!CSV_FIELDS.has(field)) setField(placed, field, value);
    else if (field === "weightEntries" && Object.hasOwn(horse, field)) {
      placed[field] = keptWeighings(horse.weightEntries, value);
    } else if (Object.hasOwn(horse, field)) setField(placed, field, horse[field]);
  }
  for (const [field, value] of Object.entries(horse)) {
    if (!Object.hasOwn(placed, field)) setField(placed, field, value);
  }
  return placed;
}

/**
 * Gives the file's weighings, each with the fields which a CSV cannot carry (its note, its neck
 * score, any later field, after the file's own) of the weighing before that it stands for: of
 * the same date, and as many weighings of that date before it in both lists. The second
 * weighing of a day takes the second's, not the first's: a horse weighed before and after work.
 */
function keptWeighings(read: unknown, before: unknown): unknown {
  if (!Array.isArray(read) || !Array.isArray(before)) return read;
  // Most herds have no such fields: the file's list stays as it came, found without making
  // anything per weighing (an import of a large herd passes a million of them).
  if (!before.some(hasOtherFields)) return read;
  // The fields to keep of each date's weighings, by their place among that date's, and the
  // place of the file's next weighing of that date.
  const extras = new Map<string, { kept: (Record<string, unknown> | null)[]; next: number }>();
  for (const weighing of before) {
    if (!isRecord(weighing) || typeof weighing.date !== "string") continue;
    let kept: Record<string, unknown> | null = null;
    for (const field of Object.keys(weighing)) {
      if (!isCsvWeighingField(field)) setField((kept ??= {}), field, weighing[field]);
    }
    const ofDate = extras.get(weighing.date);
    if (ofDate) ofDate.kept.push(kept);
    else extras.set(weighing.date, { kept: [kept], next: 0 });
  }
  return read.map((weighing: unknown) => {
    if (!isRecord(weighing) || typeof weighing.date !== "string") return weighing;
    const ofDate = extras.get(weighing.date);
    if (!ofDate) return weighing;
    const kept = ofDate.kept[ofDate.next];
    ofDate.next += 1;
    // A spread defines each field, "__proto__" too.
    return kept ? { ...weighing, ...kept } : weighing;
  });
}

// Sets a field as assignment does, also one named "__proto__", which assignment would take for
// the record's prototype.
function setField(record: Record<string, unknown>, field: string, value: unknown): void {
  if (field !== "__proto__") {
    record[field] = value;
    return;
  }
  Object.defineProperty(record, field, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

// Whether a weighing of a date holds a field that a CSV line does not.
function hasOtherFields(weighing: unknown): boolean {
  if (!isRecord(weighing) || typeof weighing.date !== "string") return false;
  for (const field of Object.keys(weighing)) if (!isCsvWeighingField(field)) return true;
  return false;
}

// Whether a CSV line holds the weighing's field (its date, weight and BCS): named, which is twice
// as fast as asking a set a million times.
function isCsvWeighingField(field: string): boolean {
  return field === "date" || field === "weight" || field === "bcs";
}
