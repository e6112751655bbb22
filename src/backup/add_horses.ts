/**
 * "Pferd aus Datei hinzufügen": the horses of a backup (a JSON or CSV file, a horse's own file
 * among them) added to the herd without replacing it. A horse whose id is new joins the herd;
 * for each whose id the herd has already the owner chooses, in a dialog of the app's own, to
 * replace the herd's horse, to add the file's as a new horse, or to skip it. The merged herd then
 * replaces the stored one as an import does, with the copy kept for its undo.
 */
import {
  clashesOf,
  clashQuestion,
  clashSide,
  mergedText,
  mergeHerds,
  type AddChoice,
  type Clash,
} from "../model/herd_merge";
import type { HorseRecord } from "../model/records";
import { askChoice } from "../ui/choice_dialog";
import { readImport } from "./import";

/** What an addition comes to: the merged herd and what to tell once it is stored, or only what to tell. */
export type AddPlan = { herd: HorseRecord[]; toasts: string[] } | { toasts: string[] };

// The import's own toast: an addition says instead what it added.
const IMPORTED = "Import erfolgreich!";

/**
 * Reads the file as an import does and asks about each horse whose id the herd has, through
 * `ask` (which is handed each clash and gives the answer, or null to call the whole addition
 * off). Null when nothing is to be told: no file, one that cannot be read, or the addition
 * called off.
 */
export async function planAddition(
  herd: readonly HorseRecord[],
  file: File | undefined,
  ask: (clash: Clash) => Promise<AddChoice | null>,
): Promise<AddPlan | null> {
  const read = await readImport(herd, file);
  if (!read) return null;
  if (!("herd" in read)) return read;
  const answers = new Map<HorseRecord, AddChoice>();
  for (const clash of clashesOf(herd, read.herd)) {
    const answer = await ask(clash);
    if (answer === null) return null;
    answers.set(clash.horse, answer);
  }
  const merged = mergeHerds(herd, read.herd, (clash) => answers.get(clash.horse) ?? "skip");
  const toasts = [mergedText(merged), ...read.toasts.filter((toast) => toast !== IMPORTED)];
  return merged.added + merged.replaced === 0 ? { toasts } : { herd: merged.herd, toasts };
}

const CHOICES: readonly string[] = ["replace", "add", "skip"];

/** Asks in the dialog what becomes of a horse whose id the herd has; null when it is closed. */
export async function askAboutClash(
  dialog: HTMLDialogElement,
  clash: Clash,
): Promise<AddChoice | null> {
  const answer = await askChoice(
    dialog,
    {
      addHorsesQuestion: clashQuestion(clash),
      addHorsesHerd: clashSide(clash.existing),
      addHorsesFileSide: clashSide(clash.horse),
    },
    "skip",
  );
  return answer !== null && CHOICES.includes(answer) ? (answer as AddChoice) : null;
}
