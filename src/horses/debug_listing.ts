/** The settings screen's debug listing of the whole herd, a chunk of its own. */
import { idText, textField, weighingsOf } from "../model/records";
import type { AppState } from "../state/state";

const NOT_GIVEN = "Nicht angegeben";

/** Writes a listing of every horse to the debug console, one line per call. */
export function debugShowHorses(state: AppState): void {
  const line = (text: string): void => {
    console.log(text);
  };
  line("=== DEBUG: Alle Pferdedaten ===");
  line(`Anzahl Pferde: ${state.horses.length}`);
  const selected = state.selectedHorseId;
  line(`Aktuell ausgewähltes Pferd ID: ${selected === null ? "null" : idText(selected)}`);
  state.horses.forEach((horse, index) => {
    line("");
    line(`--- Pferd #${index + 1} ---`);
    line(`ID: ${idText(horse.id)}`);
    line(`Name: ${textField(horse.name)}`);
    line(`Rasse: ${textField(horse.breed) || NOT_GIVEN}`);
    line(`Geburtstag: ${textField(horse.birthday) || NOT_GIVEN}`);
    const height = textField(horse.height);
    line(`Stockmaß: ${height ? `${height} cm` : NOT_GIVEN}`);
    line(`Farbe: ${textField(horse.color) || NOT_GIVEN}`);
    line(`Anzahl Wiegungen: ${weighingsOf(horse).length}`);
    const photo = horse.photo;
    const leftover = horse.tempPhoto;
    if (typeof photo === "string" && photo !== "") {
      line("Foto vorhanden: Ja");
      line(`Foto-Länge: ${photo.length} Zeichen`);
      line(`Foto-Typ: ${photo.slice(0, 30)}...`);
    } else if (typeof leftover === "string" && leftover !== "") {
      line("Temporäres Foto vorhanden: Ja");
      line(`Temp-Foto-Länge: ${leftover.length} Zeichen`);
    } else {
      line("Foto vorhanden: Nein");
    }
  });
  line("");
  line("=== ENDE DEBUG ===");
}
