/**
 * The main screen's extras, a chunk fetched once the herd is drawn: recording and deleting a
 * weighing (and the rules of the weigh day's, whose screen comes with the tools), the details of a point of the chart, the photo viewer, the info dialog, a new
 * version of the app, and hearing of other tabs' saves.
 */
import { openPhotoModal } from "../horses/photo_viewer";
import { afterSave, applyUpdate, drawUpdateNotice, watchUpdates } from "../platform/updates";
import {
  clearWeighingForm,
  setHistoryFocus,
  setChartPoint,
  setUpdate,
  state,
} from "../state/change";
import { nextOtherTabSave, watchOtherTabs } from "../store/other_tabs";
import { closeDialog, openDialog } from "../ui/dialogs";
import { moreElements } from "../ui/elements";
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
import { recordWeighing } from "../weighings/record";
import { checkDayRow, recordWeighDay } from "../weighings/weigh_day";
import { act, change, reloadFromStore } from "./act";
import { MAKER } from "./maker";
import { chartFacts } from "./redraw";
import type { MainChunk } from "./chunks";
import { hasUnsavedInput } from "./navigate";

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
  ],
  recordWeighing: (input) => {
    change(
      () => recordWeighing(state, input),
      () => {
        clearWeighingForm();
      },
    );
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
  applyUpdate,
  afterStart: () => {
    watchUpdates(hasUnsavedInput, (update) => {
      act(() => {
        setUpdate(update);
      });
    });
  },
  afterSave,
};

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
      const place = pointAt(event);
      if (place !== null) choose(place);
    });
  }
  chart.addEventListener("pointerleave", (event) => {
    // A tap's details stay until the next tap; the mouse's go when it leaves.
    if (event.pointerType === "mouse") choose(null);
  });
  chart.addEventListener("keydown", (event) => {
    const place = steppedPoint(event.key, state.chartPoint);
    if (place === undefined) return;
    event.preventDefault();
    choose(place);
  });
  chart.addEventListener("focus", () => {
    if (state.chartPoint === null) choose(lastPoint());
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
