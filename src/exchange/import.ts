/** Replaces the herd with the content of a chosen JSON or CSV backup file. */
import type { HorseRecord } from "../herd/records";
import { state } from "../herd/state";
import { saveReplacedHerd } from "../herd/store";
import { renderHorseSelector } from "../horse_management/editor";
import { displayHorseData } from "../main_screen/horse_panel";
import { displayWeightHistory } from "../main_screen/weighings";
import { showToast } from "../ui/notices";
import { readCsvText } from "./csv_file";
import { decodeCsvBytes, decodeJsonBytes } from "./file_bytes";
import { readJsonText } from "./json_file";
import { keepBeforeImport } from "./undo_import";

/** Reads the chosen file and, when it is acceptable, makes it the herd. */
export function importData(file: File | undefined): void {
  if (!file) return;
  const name = file.name;
  file.arrayBuffer().then(
    (buffer) => {
      importBytes(name, new Uint8Array(buffer));
    },
    () => {
      // A file that cannot be read (moved, revoked, unreadable) changes nothing and shows nothing.
    },
  );
}

// The ending of the name, letter case included, picks the kind; the content is not looked at.
function importBytes(name: string, bytes: Uint8Array): void {
  let herd: HorseRecord[] | null;
  if (name.endsWith(".json")) {
    herd = readJsonText(decodeJsonBytes(bytes));
  } else if (name.endsWith(".csv")) {
    herd = readCsvText(decodeCsvBytes(bytes));
  } else {
    showToast("Nur JSON oder CSV möglich!");
    return;
  }
  if (!herd) {
    showToast("Fehler beim Import!");
    return;
  }
  // The selection and the pending photo stay: a selected id that the file lacks names no horse.
  const replaced = state.horses;
  state.horses = herd;
  saveReplacedHerd({
    first: (go) => {
      keepBeforeImport(replaced, go);
    },
  });
  renderHorseSelector();
  displayHorseData();
  displayWeightHistory();
  showToast("Import erfolgreich!");
}
