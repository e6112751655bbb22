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

/** The fields of a weighing that a CSV line holds. */
const CSV_WEIGHING_FIELDS: ReadonlySet<string> = new Set(["date", "weight", "bcs"]);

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
// record before lacked its weighings, say) follows at the end.
function merged(horse: HorseRecord, before: HorseRecord): HorseRecord {
  const placed: HorseRecord = { id: horse.id };
  for (const [field, value] of Object.entries(before)) {
    if (!CSV_FIELDS.has(field)) placed[field] = value;
    else if (field === "weightEntries" && field in horse) {
      placed[field] = keptWeighings(horse.weightEntries, value);
    } else if (field in horse) placed[field] = horse[field];
  }
  for (const [field, value] of Object.entries(horse)) {
    if (!(field in placed)) placed[field] = value;
  }
  return placed;
}

/**
 * Gives the file's weighings, each of a date that the horse's weighings before had with the
 * fields of that weighing (the first of its date) which a CSV cannot carry: its note, its neck
 * score, any later field, after the file's own.
 */
function keptWeighings(read: unknown, before: unknown): unknown {
  if (!Array.isArray(read) || !Array.isArray(before)) return read;
  // Most herds have no such fields: the file's list stays as it came, found without making
  // anything per weighing (an import of a large herd passes a million of them).
  if (!before.some(hasOtherFields)) return read;
  const seen = new Set<string>();
  const extras = new Map<string, Record<string, unknown>>();
  for (const weighing of before) {
    if (!isRecord(weighing) || typeof weighing.date !== "string" || seen.has(weighing.date)) {
      continue;
    }
    seen.add(weighing.date);
    let kept: Record<string, unknown> | null = null;
    for (const [field, value] of Object.entries(weighing)) {
      if (!CSV_WEIGHING_FIELDS.has(field)) (kept ??= {})[field] = value;
    }
    if (kept) extras.set(weighing.date, kept);
  }
  return read.map((weighing: unknown) => {
    if (!isRecord(weighing) || typeof weighing.date !== "string") return weighing;
    const kept = extras.get(weighing.date);
    return kept ? { ...weighing, ...kept } : weighing;
  });
}

// Whether a weighing of a date holds a field that a CSV line does not: one beside the three of
// `CSV_WEIGHING_FIELDS`, named here, which is twice as fast as asking the set a million times.
function hasOtherFields(weighing: unknown): boolean {
  if (!isRecord(weighing) || typeof weighing.date !== "string") return false;
  for (const field of Object.keys(weighing)) {
    if (field !== "date" && field !== "weight" && field !== "bcs") return true;
  }
  return false;
}
