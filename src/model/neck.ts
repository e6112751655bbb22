/**
 * The cresty neck score (Carter et al. 2009): 0 to 5 in whole steps, recorded beside the BCS.
 * From 3 on it goes with a raised risk of laminitis and equine metabolic syndrome.
 */
import { newestFirst } from "./history";
import { readCns } from "./numbers";
import { isRecord, type HorseRecord } from "./records";

/** From this score on the panel advises to see the vet. */
export const RISK_SCORE = 3;
export const NECK_RISK = "Erhöhtes Risiko für Hufrehe und EMS – mit dem Tierarzt besprechen.";

/** Gives the neck score of the horse's latest weighing that has one, by date; null for none. */
export function latestCns(horse: HorseRecord): number | null {
  const list = Array.isArray(horse.weightEntries) ? horse.weightEntries : [];
  for (const { weighing } of newestFirst(list)) {
    const score = isRecord(weighing) ? readCns(weighing.cns) : null;
    if (score !== null) return score;
  }
  return null;
}
