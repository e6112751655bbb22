/**
 * Back means back: a screen opened from the main screen (the settings, the herd) and each open
 * dialog hold one entry of the browser's history, so the phone's back gesture (or the browser's
 * button) closes the dialog, or returns from that screen to the main screen, as their own buttons
 * do, instead of leaving the app. The weigh day, opened from the herd, holds a second entry above
 * the herd's, and back returns from it to the herd. Their own buttons go back through that entry,
 * so the history never grows by more than one for each.
 */
import type { Screen } from "../state/state";
import { closeDialog, openDialogs } from "../ui/dialogs";

const SCREEN = "screen";
const WEIGH_DAY = "weighday";
const DIALOG = "dialog";
// A back the app took itself (a dialog closed by its own button): its return, a task later, is
// no back of the user's. A dialog opened before it has come gets its entry only then, since an
// entry pushed meanwhile would be the one that back takes.
let ownBack = false;
let waitingForEntry: HTMLDialogElement | null = null;

function entry(): unknown {
  return (history.state as { mvr?: unknown } | null)?.mvr;
}

// The entry a screen other than the main one stands on.
function entryOf(screen: Screen): string {
  return screen === WEIGH_DAY ? WEIGH_DAY : SCREEN;
}

/**
 * Listens for back. `shown` gives the screen that is shown; `leave` returns from it to the screen
 * below (the main screen, or the herd from the weigh day), or gives false when the user chose to
 * stay, whose entry is then put back.
 */
export function watchBack(signal: AbortSignal, shown: () => Screen, leave: () => boolean): void {
  window.addEventListener(
    "popstate",
    () => {
      if (ownBack) {
        ownBack = false;
        const dialog = waitingForEntry;
        waitingForEntry = null;
        if (dialog) enterDialog(dialog);
        return;
      }
      const dialog = openDialogs().at(-1);
      if (dialog) {
        // Its entry is gone already: it closes without going back once more.
        closeDialog(dialog);
        return;
      }
      // Back has left the shown screen's entry: it returns to the screen below.
      const screen = shown();
      if (screen !== "main" && entry() !== entryOf(screen) && !leave()) enterScreen(screen);
    },
    { signal },
  );
}

/** A start shows the main screen whatever the history holds: an entry of ours stands for none. */
export function startWithoutEntries(): void {
  ownBack = false;
  waitingForEntry = null;
  if (entry() !== undefined) history.replaceState(null, "");
}

/** Gives the screen just opened its entry: one from the main screen, the weigh day its own. */
export function enterScreen(screen: Screen): void {
  if (entry() !== entryOf(screen)) history.pushState({ mvr: entryOf(screen) }, "");
}

/**
 * Returns from a screen to the one below as back does: through its entry where it has one, else
 * at once through `leave`.
 */
export function backFromScreen(leave: () => boolean): void {
  if (entry()) history.back();
  else leave();
}

/** Gives a dialog, just opened, its entry, which its closing takes away again. */
export function enterDialog(dialog: HTMLDialogElement): void {
  if (!dialog.open) return;
  if (ownBack) {
    waitingForEntry = dialog;
    return;
  }
  history.pushState({ mvr: DIALOG }, "");
  dialog.addEventListener(
    "close",
    () => {
      if (entry() !== DIALOG) return;
      ownBack = true;
      history.back();
    },
    { once: true },
  );
}
