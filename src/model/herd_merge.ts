/**
 * Horses of a backup added to the herd without replacing it: a horse whose id is new joins the
 * herd, and for each whose id the herd already has the owner chooses to replace the herd's
 * horse, to add the file's as a new horse, or to skip it. Pure: the question is the caller's.
 */
import { isId, nextFreeId } from "./ids";
import { safeFileName } from "./import_question";
import { horseName } from "./horse_texts";
import { chartPoints } from "./points";
import { dottedDate } from "./dates";
import { idText, weighingsOf, type HorseRecord } from "./records";

/** What becomes of a horse of the file whose id the herd has already. */
export type AddChoice = "replace" | "add" | "skip";

/** A horse of the file whose id the herd already has, with the herd's horse of that id. */
export interface Clash {
  horse: HorseRecord;
  existing: HorseRecord;
}

/** Gives the horses of the file whose ids the herd has already, in the file's order. */
export function clashesOf(herd: readonly HorseRecord[], file: readonly HorseRecord[]): Clash[] {
  const byId = new Map<string, HorseRecord>();
  for (const horse of herd) if (!byId.has(idText(horse.id))) byId.set(idText(horse.id), horse);
  const clashes: Clash[] = [];
  for (const horse of file) {
    const existing = byId.get(idText(horse.id));
    if (existing) clashes.push({ horse, existing });
  }
  return clashes;
}

/** The herd with the file's horses in it, and what became of them. */
export interface Merged {
  herd: HorseRecord[];
  added: number;
  replaced: number;
  skipped: number;
}

/**
 * Adds the file's horses to the herd: one of a new id at the end, in the file's order; one whose
 * id the herd has as `choose` says: in place of the herd's horse, at the end under a fresh id
 * (the next millisecond from `now` that no horse of the herd or the file carries), or not at
 * all. The lists given stay as they are.
 */
export function mergeHerds(
  herd: readonly HorseRecord[],
  file: readonly HorseRecord[],
  choose: (clash: Clash) => AddChoice,
  now: number = Date.now(),
): Merged {
  const merged = herd.slice();
  const places = new Map<string, number>();
  merged.forEach((horse, at) => {
    if (!places.has(idText(horse.id))) places.set(idText(horse.id), at);
  });
  const taken = new Set<string>();
  for (const horse of [...herd, ...file]) if (isId(horse.id)) taken.add(idText(horse.id));
  const told: Merged = { herd: merged, added: 0, replaced: 0, skipped: 0 };
  let next = now;
  for (const horse of file) {
    const at = places.get(idText(horse.id));
    const existing = at === undefined ? undefined : merged[at];
    if (at === undefined || !existing) {
      merged.push(horse);
      told.added += 1;
      continue;
    }
    const choice = choose({ horse, existing });
    if (choice === "replace") {
      // Under the herd's id as it is stored: the number 2 and the text "2" are two keys there.
      merged[at] = { ...horse, id: existing.id };
      told.replaced += 1;
    } else if (choice === "add") {
      const id = nextFreeId(taken, next);
      taken.add(id);
      next = Number(id) + 1;
      merged.push({ ...horse, id });
      told.added += 1;
    } else {
      told.skipped += 1;
    }
  }
  return told;
}

/**
 * Words the question about a horse whose id the herd has already: "„Luna“ gibt es schon:
 * ersetzen, als neues Pferd hinzufügen oder überspringen?", with the herd's name in a safe form.
 */
export function clashQuestion(clash: Clash): string {
  const name = safeFileName(horseName(clash.existing));
  return `„${name}“ gibt es schon: ersetzen, als neues Pferd hinzufügen oder überspringen?`;
}

/**
 * Describes a horse for the choice, so that the two of one id can be told apart: "Luna · 12
 * Wiegungen, die letzte am 01.12.2026".
 */
export function clashSide(horse: HorseRecord): string {
  const count = weighingsOf(horse).length;
  const latest = chartPoints(horse.weightEntries).at(-1);
  const weighings = count === 1 ? "1 Wiegung" : `${String(count)} Wiegungen`;
  const last = latest ? `, die letzte am ${dottedDate(latest.date)}` : "";
  return `${safeFileName(horseName(horse))} · ${weighings}${last}`;
}

/** Tells what the addition did: "2 Pferde hinzugefügt, 1 Pferd ersetzt, 1 Pferd übersprungen". */
export function mergedText({ added, replaced, skipped }: Merged): string {
  const counted = (count: number, done: string): string =>
    `${count === 1 ? "1 Pferd" : `${String(count)} Pferde`} ${done}`;
  const parts: string[] = [];
  if (added > 0) parts.push(counted(added, "hinzugefügt"));
  if (replaced > 0) parts.push(counted(replaced, "ersetzt"));
  if (skipped > 0) parts.push(counted(skipped, "übersprungen"));
  return parts.length === 0 ? "Keine Pferde hinzugefügt." : parts.join(", ");
}
