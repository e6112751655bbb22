/** The question before a horse is deleted, which names what goes with it. */
import { sameId, textField, weighingsOf, type HorseId, type HorseRecord } from "../model/records";

const ASK_DELETE = "Möchten Sie dieses Pferd wirklich löschen?";

/**
 * Writes the question before the horse of `id` is deleted: the question, then what goes, the
 * horse by its name and every weighing of each of its records ("„Luna“ und ihre 53 Wiegungen
 * werden gelöscht.").
 */
export function deleteHorseQuestion(horses: readonly HorseRecord[], id: HorseId): string {
  const records = horses.filter((horse) => sameId(horse.id, id));
  const name = textField(records[0]?.name).trim();
  const count = records.reduce((sum, horse) => sum + weighingsOf(horse).length, 0);
  const [horse, its] = name === "" ? ["Das Pferd ohne Namen", "seine"] : [`„${name}“`, "ihre"];
  const goes =
    count === 0
      ? `${horse} hat keine Wiegungen und wird gelöscht.`
      : `${horse} und ${its} ${count === 1 ? "einzige Wiegung" : `${String(count)} Wiegungen`} werden gelöscht.`;
  return `${ASK_DELETE}\n${goes}`;
}
