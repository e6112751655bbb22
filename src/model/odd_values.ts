/**
 * The values of an imported herd that the forms would not have taken: an import keeps every
 * value as the file has it (a restore must be faithful), and says how many there are instead.
 */
import { dottedDate, localTodayText, readDate } from "./dates";
import { formatDate } from "./history";
import { horseName } from "./horse_texts";
import { readCns, readScore, readWeight, weightText } from "./numbers";
import { isRecord, weighingsOf, type HorseRecord } from "./records";

/** The heaviest weight the weighing form records without asking: no horse weighs more. */
export const HEAVIEST_KG = 1500;

/** How many weighings and horses hold odd values, and the first of each, in herd order. */
export interface OddValues {
  weighings: number;
  firstWeighing: { horse: HorseRecord; weighing: unknown } | null;
  horses: number;
  firstHorse: HorseRecord | null;
}

/**
 * Tells whether the weighing form would refuse a stored weighing: a date that is no day or lies
 * after `today` (YYYY-MM-DD), a weight that is no number, not above 0 or over 1500 kg, a BCS
 * given that is no number from 1 to 9, a neck score given that is no whole number from 0 to 5.
 */
export function isOddWeighing(weighing: unknown, today: string): boolean {
  if (!isRecord(weighing)) return true;
  const { date, weight, bcs, cns } = weighing;
  if (!readDate(date) || (date as string) > today) return true;
  const kg = readWeight(weight);
  if (!(kg > 0 && kg <= HEAVIEST_KG)) return true;
  // The views read a neck score by this one rule, and show none for any other value.
  if (isGiven(cns) && readCns(cns) === null) return true;
  if (!isGiven(bcs)) return false;
  // As the form reads its field: the whole text a number, or no score at all.
  const score = typeof bcs === "string" ? Number(bcs) : readScore(bcs);
  return !(Number.isFinite(score) && score >= 1 && score <= 9);
}

// A score field holds a score, as opposed to none: absent, null or empty.
function isGiven(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** Tells whether a horse's birthday lies after `today`, or one of its weighings before it. */
export function hasOddBirthday(horse: HorseRecord, today: string): boolean {
  const birthday = horse.birthday;
  if (!readDate(birthday)) return false;
  const born = birthday as string;
  if (born > today) return true;
  return weighingsOf(horse).some(
    (weighing) => isRecord(weighing) && readDate(weighing.date) && (weighing.date as string) < born,
  );
}

/** Counts the odd values of a herd, on the day `today` (YYYY-MM-DD). */
export function findOddValues(horses: readonly HorseRecord[], today: string): OddValues {
  const found: OddValues = { weighings: 0, firstWeighing: null, horses: 0, firstHorse: null };
  for (const horse of horses) {
    for (const weighing of weighingsOf(horse)) {
      if (!isOddWeighing(weighing, today)) continue;
      found.weighings += 1;
      found.firstWeighing ??= { horse, weighing };
    }
    if (hasOddBirthday(horse, today)) {
      found.horses += 1;
      found.firstHorse ??= horse;
    }
  }
  return found;
}

/**
 * Writes what an import tells of the odd values it kept, e.g. "3 Wiegungen mit ungewöhnlichen
 * Werten, zuerst: Müller, 05.05.2031, 5000 kg."; null when there are none.
 */
export function oddValuesText(found: OddValues): string | null {
  const parts: string[] = [];
  if (found.firstWeighing) {
    const { horse, weighing } = found.firstWeighing;
    const fields = isRecord(weighing) ? weighing : {};
    const date = typeof fields.date === "string" ? formatDate(fields.date) : "-";
    const kg = weightText(fields.weight);
    const count = found.weighings === 1 ? "1 Wiegung" : `${String(found.weighings)} Wiegungen`;
    parts.push(
      `${count} mit ungewöhnlichen Werten, zuerst: ${horseName(horse)}, ${date}, ` +
        `${kg === "-" ? kg : `${kg} kg`}.`,
    );
  }
  if (found.firstHorse) {
    const horse = found.firstHorse;
    const born = readDate(horse.birthday);
    const count = found.horses === 1 ? "1 Pferd" : `${String(found.horses)} Pferde`;
    parts.push(
      `${count} mit Geburtstag nach heute oder Wiegung vor dem Geburtstag, zuerst: ` +
        `${horseName(horse)} (geboren ${born ? dottedDate(born) : "-"}).`,
    );
  }
  return parts.length > 0 ? parts.join(" ") : null;
}

/** What an import of `horses` tells of their odd values on the local day; null for none. */
export function importedOddValues(horses: readonly HorseRecord[], now?: Date): string | null {
  return oddValuesText(findOddValues(horses, localTodayText(now)));
}
