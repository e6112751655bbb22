/**
 * The weigh day as the root runs it, with the tools' chunk: opened from the herd's overview with
 * an entry of its own in the history, each row checked as the user moves on from it, every
 * filled row saved at once, and left only once its fields hold nothing or the user throws them
 * away.
 */
import {
  bindWeighDay,
  emptyWeighDay,
  focusDayRow,
  focusNextRow,
  readDayRowOf,
  readWeighDay,
  weighDayTyped,
} from "../horses/weigh_day_list";
import { showScreen, state } from "../state/change";
import { requireElement } from "../ui/elements";
import { askConfirm, DISCARD_CHANGES, errorText, showError, showToast } from "../ui/notices";
import { act, change } from "./act";
import { chunkSoon, type MainChunk } from "./chunks";
import { backFromScreen, enterScreen } from "./back";
import { leaveScreen } from "./navigate";

// The answers the rows' questions were given as the user moved on from them, by horse id: the
// save asks again only where the date or the weight has changed since.
const agreed = new Map<string, string>();

/** Opens the weigh day from the herd's overview, with its entry in the history. */
export function openWeighDay(): void {
  agreed.clear();
  act(() => {
    showScreen("weighday");
  });
  enterScreen("weighday");
  // The date first: it is the one field all rows share.
  requireElement("weighDayDate", HTMLInputElement).focus();
}

/**
 * Leaves the weigh day for the herd once its fields hold nothing or the user throws them away;
 * false when the user chose to stay.
 */
export function leaveWeighDay(): boolean {
  if (weighDayTyped() && !askConfirm(DISCARD_CHANGES)) return false;
  emptyWeighDay();
  agreed.clear();
  act(() => {
    showScreen("herd");
  });
  return true;
}

/** Binds the weigh day's rows, its date, its save and its back button. */
export function bindWeighDayScreen(): void {
  bindWeighDay({ moveOn, save });
  requireElement("weighDayBackBtn", HTMLButtonElement).addEventListener("click", () => {
    backFromScreen(leaveScreen);
  });
  // A reload or closing the tab asks the browser's own question over typed weights.
  window.addEventListener("beforeunload", (event) => {
    if (state.screen === "weighday" && weighDayTyped()) event.preventDefault();
  });
}

// The weighing rules come with the main screen's chunk, in memory by the time of a weigh day.
function withRules(use: (main: MainChunk) => void): void {
  chunkSoon("main").then(use, (error: unknown) => {
    showError(errorText(error));
  });
}

// Enter or "Weiter": the row's questions are asked now, in the list, and a row refused or
// declined keeps the focus for its correction.
function moveOn(id: string): void {
  const row = readDayRowOf(id);
  if (!row) return;
  withRules((main) => {
    const checked = main.checkDayRow(readWeighDay().date, row, agreed.get(id));
    if (checked.kind === "stopped") {
      if (checked.toast !== null) showToast(checked.toast);
      focusDayRow(id);
      return;
    }
    if (checked.kind === "agreed") agreed.set(id, checked.answer);
    focusNextRow(id);
  });
}

// "Alle speichern": one save for every filled row; once taken, the fields are emptied and the
// herd is shown again.
function save(): void {
  const { date, rows } = readWeighDay();
  withRules((main) => {
    const stopped: { at: string | null } = { at: null };
    change(
      () => {
        const saved = main.recordWeighDay(date, rows, agreed);
        stopped.at = saved.stoppedAt;
        return saved.outcome;
      },
      () => {
        emptyWeighDay();
        agreed.clear();
        backFromScreen(leaveScreen);
      },
    );
    if (stopped.at !== null) focusDayRow(stopped.at);
  });
}
