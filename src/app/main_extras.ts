/**
 * The main screen's extras, a chunk fetched once the herd is drawn: recording and deleting a
 * weighing (and the rules of the weigh day's, whose screen comes with the tools), the details of a point of the chart, the photo viewer, the info dialog, a new
 * version of the app, and hearing of other tabs' saves.
 */
import { openPhotoModal } from "../horses/photo_viewer";
import { afterSave, applyUpdate, drawUpdateNotice, watchUpdates } from "../platform/updates";
import {
  clearWeighingForm,
  selectHorse,
  setHistoryFocus,
  setChartPoint,
  setUpdate,
  settleHorseForm,
  state,
} from "../state/change";
import { sameId, textField, type HorseId } from "../model/records";
import { selectedHorse, type Screen } from "../state/state";
import { nextOtherTabSave, watchOtherTabs } from "../store/other_tabs";
import { closeDialog, openDialog } from "../ui/dialogs";
import { elements, moreElements } from "../ui/elements";
import { onLeaving } from "../ui/dom";
import { enterDialog } from "./back";
import {
  describeChart,
  drawChartPoint,
  lastPoint,
  pointAt,
  steppedPoint,
} from "../weighings/chart_details";
import { deleteWeighing } from "../weighings/delete";
import { addNoteChoice } from "../weighings/note_choices";
import { showWeighingInput } from "../weighings/kept_input";
import { recordWeighing } from "../weighings/record";
import { weighingTyped } from "../weighings/form";
import {
  DISCARD_WEIGHING,
  dropEstimate,
  drawWeighingTitle,
  estimateIn,
  fillTypedWeighing,
  forgetTypedWeighing,
  keepTypedWeighing,
  readTypedWeighing,
  takeEstimate,
} from "../weighings/form_extras";
import { showMainSelection } from "../horses/panel";
import { DISCARD_CHANGES, askConfirm } from "../ui/notices";
import { checkDayRow, recordWeighDay } from "../weighings/weigh_day";
import { act, change, reloadFromStore } from "./act";
import { arrivedChunk } from "./chunks";
import { MAKER } from "./maker";
import { watchDayTurn } from "./midnight";
import { focusScreen } from "./screen_focus";
import { chartFacts } from "./redraw";
import type { MainChunk } from "./chunks";
import { hasUnsavedInput, horseFormChanged } from "./navigate";

/** The main screen's extras, as the root uses them. */
export const mainChunk: MainChunk = {
  bind: () => {
    bindChartDetails();
    moreElements().closeInfoBtn.addEventListener("click", () => {
      closeDialog(moreElements().infoModal);
    });
    moreElements().closePhotoBtn.addEventListener("click", () => {
      closeDialog(moreElements().photoDialog);
    });
    watchDayTurn();
    keepTypingThroughReloads();
    // Other tabs of the app: reload the herd when one of them has saved.
    watchOtherTabs();
    void followOtherTabs();
  },
  parts: [
    // After the chart, which leaves its text for screen readers empty until this writes it.
    { screen: "main", herd: true, facts: chartFacts, draw: describeChart },
    {
      // After the chart, which its drawing empties of the details.
      screen: "main",
      herd: true,
      facts: (now) => [...chartFacts(now), now.chartPoint],
      draw: drawChartPoint,
    },
    { screen: null, facts: (now) => [now.update], draw: drawUpdateNotice },
    {
      screen: "main",
      facts: (now) => [textField(selectedHorse(now)?.name)],
      draw: drawWeighingTitle,
    },
    {
      // Drawn whenever another screen is shown.
      screen: null,
      facts: (now) => [now.screen],
      draw: (now, last) => {
        if (last) focusScreen(now, last[0] as Screen);
      },
    },
  ],
  chooseHorse,
  weighingMayGo,
  recordWeighing: (input) => {
    change(
      () => recordWeighing(state, { ...input, estimated: estimateIn(input.weight) }),
      () => {
        clearWeighingForm();
        forgetTypedWeighing();
      },
      () => {
        showWeighingInput(input);
      },
    );
  },
  takeEstimate: (taken) => {
    takeEstimate(taken);
    keepTypedWeighing(state);
  },
  checkDayRow: (date, row, agreed) => checkDayRow(state, date, row, agreed),
  recordWeighDay: (date, rows, agreed) => recordWeighDay(state, date, rows, agreed),
  deleteWeighing: (row, place) => {
    change(
      () => deleteWeighing(state, row),
      () => {
        setHistoryFocus(place);
      },
    );
  },
  addNoteChoice,
  openInfo: () => {
    showMaker();
    openDialog(moreElements().infoModal, moreElements().closeInfoBtn);
    enterDialog(moreElements().infoModal);
  },
  openPhoto: (photo) => {
    openPhotoModal(photo);
    enterDialog(moreElements().photoDialog);
  },
  applyUpdate: () => {
    if (discardsInput()) applyUpdate();
  },
  afterStart: () => {
    restoreTypedWeighing();
    watchUpdates(hasUnsavedInput, (update) => {
      act(() => {
        setUpdate(update);
      });
    });
  },
  afterSave,
};

/**
 * Shows another horse on the main screen: a weighing typed for the one shown is thrown away only
 * once the user agrees; Cancel keeps the horse, its typed weighing, and the selector showing it.
 * Tells whether the horse was chosen.
 */
function chooseHorse(id: HorseId): boolean {
  if (!weighingMayGo(id)) {
    showMainSelection(state);
    return false;
  }
  act(() => {
    selectHorse(id);
  });
  return true;
}

/**
 * Tells whether the horse shown may change to `id` (null: none, as for a new horse's form): a
 * weighing typed for it goes only once the user agrees, and the form is emptied then.
 */
function weighingMayGo(id: HorseId | null): boolean {
  if (sameId(id, state.selectedHorseId) || !weighingTyped()) return true;
  if (!askConfirm(DISCARD_WEIGHING)) return false;
  forgetTypedWeighing();
  act(clearWeighingForm);
  return true;
}

/**
 * Tells whether what a reload would throw away may go: nothing is typed, or the user agrees.
 * Agreed, the forms are emptied, so that the reload that follows asks nothing more.
 */
function discardsInput(): boolean {
  if (!hasUnsavedInput()) return true;
  if (!askConfirm(DISCARD_CHANGES)) return false;
  const settings = arrivedChunk("settings");
  const horseForm = horseFormChanged();
  forgetTypedWeighing();
  act(() => {
    clearWeighingForm();
    if (horseForm) settleHorseForm();
  });
  if (horseForm) settings?.fillHorseForm(state);
  return true;
}

// The weighing typed is kept as it is typed, and as the page is left: the estimate, the BCS
// helper and the note's quick choices fill its fields without an event of the user's.
let leaving = new AbortController();

function keepTypingThroughReloads(): void {
  const keep = (): void => {
    keepTypedWeighing(state);
  };
  // A weight typed over one taken from an estimate is a weight off the scale.
  elements().weight.addEventListener("input", dropEstimate);
  elements().weightForm.addEventListener("input", keep);
  elements().weightForm.addEventListener("change", keep);
  leaving.abort();
  leaving = new AbortController();
  const { signal } = leaving;
  onLeaving(keep, signal);
}

/** Gives a weighing typed before the tab was reloaded back to the form, for its horse. */
function restoreTypedWeighing(): void {
  const kept = readTypedWeighing(state.horses);
  // What was typed since the start stays.
  if (!kept || weighingTyped()) return;
  act(() => {
    selectHorse(kept.horse.id);
  });
  fillTypedWeighing(kept.typed);
}

// One set of listeners for all the chart's points: the weighing nearest to a tap or the pointer,
// the one the arrow keys step to, none once the chart is left.
function bindChartDetails(): void {
  const chart = moreElements().weightChart;
  const choose = (place: number | null | undefined): void => {
    if (place === undefined) return;
    act(() => {
      setChartPoint(place);
    });
  };
  for (const name of ["pointerdown", "pointermove"] as const) {
    chart.addEventListener(name, (event) => {
      const place = pointAt(state, event);
      if (place !== null) choose(place);
    });
  }
  chart.addEventListener("pointerleave", (event) => {
    // A tap's details stay until the next tap; the mouse's go when it leaves.
    if (event.pointerType === "mouse") choose(null);
  });
  chart.addEventListener("keydown", (event) => {
    const place = steppedPoint(state, event.key, state.chartPoint);
    if (place === undefined) return;
    event.preventDefault();
    choose(place);
  });
  chart.addEventListener("focus", () => {
    if (state.chartPoint === null) choose(lastPoint(state));
  });
  chart.addEventListener("blur", () => {
    choose(null);
  });
}

// Reloads the herd after each save of another tab, for as long as this page runs the app.
async function followOtherTabs(): Promise<void> {
  const page = document.body;
  for (;;) {
    await nextOtherTabSave();
    // A test's fresh page has a body of its own, and follows the tabs itself.
    if (document.body !== page) return;
    reloadFromStore();
  }
}

/** Writes the maker's name and addresses into the info dialog. */
function showMaker(): void {
  moreElements().makerLogo.alt = `Logo von ${MAKER.name}`;
  moreElements().makerName.textContent = MAKER.name;
  moreElements().makerWebsite.href = MAKER.website;
  moreElements().makerWebsite.textContent = new URL(MAKER.website).host;
  moreElements().makerContact.href = `mailto:${MAKER.contact}`;
  moreElements().makerContact.textContent = MAKER.contact;
}
