/**
 * The root's verbs: `act` runs a change of the state and draws it once; `change` carries out
 * what an action gives: its edit goes into the state, which notes it as unsaved, and the root
 * saves what the state says is unsaved, once, and tells how that went. Replacing the herd whole
 * comes with the settings screen's chunk.
 */
import { localTodayText } from "../model/dates";
import { findHorse, keptOrFirst } from "../model/records";
import {
  addHorse,
  hasUnsaved,
  noteSaved,
  putHorse,
  removeHorse,
  setHerd,
  setTempPhoto,
  setToday,
  state,
  unsavedChanges,
} from "../state/change";
import type { Outcome } from "../state/state";
import { failure, reloadHerd, track, type HerdRead, type SaveOutcome } from "../store/herd";
import { isOutdated } from "../store/tabs";
import { errorText, showError, showToast } from "../ui/notices";
import { arrivedChunk, chunkSoon, type SettingsChunk } from "./chunks";
import { holdHerdViews, redraw } from "./redraw";

/** How long a change waits for its save before it is drawn all the same, in ms. */
export const SAVE_WAIT_MS = 100;

// Inside an action the changes are drawn once, when it returns.
let acting = 0;

/** Tells whether an action is running, whose changes are drawn when it returns. */
export function isActing(): boolean {
  return acting > 0;
}

/** Runs an action without drawing its changes of the state meanwhile; gives what it returns. */
export function undrawn<T>(action: () => T): T {
  acting += 1;
  try {
    return action();
  } finally {
    acting -= 1;
  }
}

/** Runs a change of the state; draws it once, when it returns. */
export function act(action: () => void): void {
  undrawn(action);
  redraw();
}

/** Brings today's date up to the device's clock: the day may have turned while the app was open. */
export function refreshToday(): void {
  act(() => {
    setToday(localTodayText());
  });
}

/**
 * Runs a user's action and carries out its outcome: the edit of the herd goes into the state and
 * is saved, its toasts follow once it is on disk. A change is drawn as its save ends, in the
 * frame of its toast: drawn first, its frames would hold up the save's answers (the lock, the
 * revision, the write), which wait their turn behind them. A save that waits longer (another tab
 * holds the herd) does not hold up the screen. `taken` runs once the edit is in the state, before
 * anything is drawn: the form the change came from is emptied at once. `refused` runs when the
 * save is refused as outdated: the form puts back what was typed, and the banner says so.
 */
export function change(
  action: () => Outcome | null | Promise<Outcome | null>,
  taken: (outcome: Outcome) => void = () => undefined,
  refused?: (outcome: Outcome) => void,
): void {
  const made = undrawn(() => {
    setToday(localTodayText());
    return action();
  });
  if (made instanceof Promise) {
    redraw();
    void made.then((outcome) => {
      carryOut(outcome, taken, refused);
    });
  } else carryOut(made, taken, refused);
}

function carryOut(
  outcome: Outcome | null,
  taken: (outcome: Outcome) => void,
  refused?: (outcome: Outcome) => void,
): void {
  if (!outcome) {
    redraw();
    return;
  }
  if (outcome.banner !== undefined) showError(outcome.banner);
  undrawn(() => {
    if (outcome.tempPhoto !== undefined) setTempPhoto(outcome.tempPhoto);
    const edit = outcome.edit;
    if (!edit) return;
    if ("put" in edit) putHorse(edit.put);
    else if ("putAll" in edit) edit.putAll.forEach(putHorse);
    else if ("add" in edit) addHorse(edit.add);
    else removeHorse(edit.remove);
    taken(outcome);
  });
  if (!outcome.edit) {
    redraw();
    for (const toast of outcome.toasts ?? []) showToast(toast);
    return;
  }
  const release = holdHerdViews();
  redraw();
  const saved = saveUnsaved();
  const late = new Promise((resolve) => setTimeout(resolve, SAVE_WAIT_MS));
  void Promise.race([saved, late]).then(() => {
    release();
    redraw();
  });
  void saved.then((told) => {
    const kept = refused !== undefined && told.result === "outdated";
    if (kept) refused(outcome);
    tell((settings) => {
      settings.tellSave(told, outcome.toasts, kept);
    });
  });
}

/**
 * Tells what the store said, in the words of the settings chunk, which holds them with the
 * writes. A chunk that could not be had wrote nothing, and its error is the whole story.
 */
function tell(how: (settings: SettingsChunk) => void): void {
  chunkSoon("settings").then(how, (error: unknown) => {
    showError(errorText(error));
  });
}

/**
 * Saves what the state says is unsaved, and follows up what the save says. The writes come with
 * the settings screen's chunk, which is in memory by the time of a change.
 */
function saveUnsaved(): Promise<SaveOutcome> {
  const changes = unsavedChanges();
  const outcome = track(
    chunkSoon("settings").then(
      (settings) => settings.save(changes),
      (error: unknown) => failure(error),
    ),
  );
  void outcome.then((told) => {
    if (told.result === "saved") {
      noteSaved(changes.upTo);
      afterSave();
    } else if (told.result === "outdated") {
      reloadFromStore();
    }
  });
  return outcome;
}

/**
 * Saves the herd once more as the app is left: any change whose save failed. Nothing when there
 * is none, or when another tab has outdated this tab's herd: its changes were refused then.
 */
export function saveOnLeave(): void {
  if (!hasUnsaved() || isOutdated()) return;
  void saveUnsaved().then((told) => {
    tell((settings) => {
      settings.tellLeave(told);
    });
  });
}

/**
 * Reads the herd again from the store (after another tab's save) and makes it the herd; a store
 * that has lost the herd gets the one in memory instead.
 */
export function reloadFromStore(): void {
  void reloadHerd().then((read) => {
    if (read?.result === "lost") saveNow();
    else if (read) takeHerd(read, true);
  });
}

/** Saves what is unsaved now, also nothing: a store found to have lost the herd gets it again. */
export function saveNow(): void {
  void saveUnsaved().then((told) => {
    tell((settings) => {
      settings.tellSave(told);
    });
  });
}

/**
 * Makes a herd read from the database the herd: at start with the first horse selected; after
 * another tab's save with the selection kept while its horse is still there.
 */
export function takeHerd(read: HerdRead, reload: boolean): void {
  // A herd that came in needs no word, nor the chunk before the herd is drawn.
  if (read.result !== "loaded" || read.lockFailure !== undefined) {
    tell((settings) => {
      settings.tellRead(read);
    });
  }
  if (read.result !== "loaded") return;
  const { horses } = read;
  act(() => {
    if (!reload || findHorse(horses, state.selectedHorseId)) {
      setHerd(horses, keptOrFirst(horses, state.selectedHorseId));
    } else {
      // Like a start, unless the settings screen may hold a new horse's form.
      setHerd(horses, state.screen === "settings" ? null : (horses[0]?.id ?? null));
    }
  });
  // Another tab may have imported or taken an import back.
  if (reload) arrivedChunk("settings")?.afterReload();
}

/** Lets what follows each landed save of this tab follow it: the automatic backup, updates. */
export function afterSave(): void {
  arrivedChunk("main")?.afterSave();
  arrivedChunk("settings")?.afterSave();
}
