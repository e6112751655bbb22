/** The quick choices under the weighing's note, which fill it with a tap. */
import { NOTE_LENGTH } from "../model/weighing_rules";
import { elements } from "../ui/elements";

/**
 * Puts a tapped quick choice into the note: as the note, or after what it holds; a choice already
 * in it, or one that would pass the length, is left out.
 */
export function addNoteChoice(target: EventTarget | null): void {
  if (!(target instanceof HTMLButtonElement)) return;
  const field = elements().weighingNote;
  const choice = target.textContent.trim();
  const held = field.value.trim();
  const parts = held === "" ? [] : held.split(/\s*,\s*/);
  if (parts.includes(choice)) return;
  const note = [...parts, choice].join(", ");
  if (note.length <= NOTE_LENGTH) field.value = note;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}
