/** Photos through a CSV import, which carries none: each horse already in the herd keeps its own. */
import type { HorseRecord } from "../model/records";
import { idText } from "../model/records";

/**
 * Gives the horses read from a CSV file, each whose id is in the replaced herd with the `photo`
 * field of that horse's first record, as it is (null too), placed after `color` where the horse
 * form puts it. A horse new to the herd, or one whose record had no photo field, stays without.
 */
export function keepPhotosById(
  read: readonly HorseRecord[],
  replaced: readonly HorseRecord[],
): HorseRecord[] {
  const firsts = new Map<string, HorseRecord>();
  for (const horse of replaced) {
    const id = idText(horse.id);
    if (!firsts.has(id)) firsts.set(id, horse);
  }
  return read.map((horse) => {
    const before = firsts.get(idText(horse.id));
    return before && "photo" in before ? withPhoto(horse, before.photo) : horse;
  });
}

// A record read from CSV ends with its weighing list; the photo goes in right before it.
function withPhoto(horse: HorseRecord, photo: unknown): HorseRecord {
  const placed: HorseRecord = { id: horse.id };
  for (const [field, value] of Object.entries(horse)) {
    if (field === "weightEntries") placed.photo = photo;
    placed[field] = value;
  }
  if (!("photo" in placed)) placed.photo = photo;
  return placed;
}
