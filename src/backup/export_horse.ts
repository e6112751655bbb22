/**
 * One horse to a file: "Dieses Pferd exportieren" writes the selected horse, its photo, its
 * weighings and every field of its record, as a JSON backup of a herd of one: the same format as
 * the herd's, so that any import reads it ("Pferd aus Datei hinzufügen" adds it to a herd).
 */
import { fileNameOf, horseName } from "../model/horse_texts";
import type { HorseRecord } from "../model/records";
import { selectedHorse, type AppState } from "../state/state";
import { encodeText } from "./file_bytes";
import { offerFile } from "./export";
import { writeJsonText } from "./json_file";

const CHOOSE_HORSE = "Bitte wählen Sie ein Pferd aus.";
const EXPORTED = "Export erfolgreich!";
/**
 * Gives the name of a horse's file: "Pferd Luna 2027-01-04.json"; "Pferd 2027-01-04.json" for
 * a name that leaves nothing a file name may hold.
 */
export function horseFileName(horse: HorseRecord, today: string): string {
  const name = fileNameOf(horseName(horse));
  return `${name === "" ? "Pferd" : `Pferd ${name}`} ${today}.json`;
}

/** Writes the selected horse as a backup of a herd of one and offers it; gives what to tell. */
export function exportHorse(state: AppState): string {
  const horse = selectedHorse(state);
  if (!horse) return CHOOSE_HORSE;
  const file = new File([encodeText(writeJsonText([horse]))], horseFileName(horse, state.today), {
    type: "application/json",
  });
  offerFile(file);
  return EXPORTED;
}
