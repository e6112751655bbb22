/**
 * The one way from the state to the screen. After every change the root calls `redraw`, which
 * compares what each view shows with what it last drew from and draws only the views whose data
 * changed, on the screen that is shown; a view of the hidden screen is drawn when its screen is
 * shown. The views read the state and draw; none calls another.
 */
import type { HorseRecord } from "../model/records";
import { horseVersion, listVersion, screenVersion, selectedHorse, state } from "../model/state";
import { displayHorseData, renderMainHorseSelector, showMainSelection } from "../horses/panel";
import { keepCareRoom } from "../tools/care_room";
import { elements } from "../ui/elements";
import { displayWeightChart } from "../weighings/chart";
import { displayWeightHistory } from "../weighings/history";
import {
  backups,
  estimateForm,
  careLines,
  herdOverview,
  ifArrived,
  platform,
  settingsViews,
  withChunk,
} from "./chunks";
import { drawScreen } from "./screens";

/** What a list last drew from: the herd's list, and the selection it showed. */
interface ListDrawn {
  list: number;
  selected: unknown;
}

/** What a view of the selected horse last drew from: its record, its version, and one more thing. */
interface HorseDrawn {
  horse: HorseRecord | undefined;
  version: number;
  extra: unknown;
}

const listNotDrawn = (): ListDrawn => ({ list: -1, selected: undefined });
const horseNotDrawn = (): HorseDrawn => ({ horse: undefined, version: -1, extra: undefined });
const nothingDrawn = () => ({
  screen: -1,
  mainSelector: listNotDrawn(),
  panel: horseNotDrawn(),
  history: horseNotDrawn(),
  chart: horseNotDrawn(),
  estimate: horseNotDrawn(),
  formSelector: listNotDrawn(),
  form: horseNotDrawn(),
  cards: listNotDrawn(),
  herd: -1,
});

let drawn = nothingDrawn();

/** Brings the shown screen up to date with the state. */
export function redraw(): void {
  const opened = screenVersion() !== drawn.screen;
  if (opened) {
    drawn.screen = screenVersion();
    drawScreen(state.screen);
  }
  if (state.screen === "main") drawMain();
  else if (state.screen === "settings") drawSettings(opened);
  else drawHerd(opened);
}

function drawMain(): void {
  const horse = selectedHorse();
  const version = horseVersion(horse);
  drawList(drawn.mainSelector, renderMainHorseSelector, showMainSelection);
  if (changed(drawn.panel, horse, version)) displayHorseData();
  if (changed(drawn.history, horse, version)) {
    displayWeightHistory();
    keepCareRoom();
    // Not fetched for the start's first drawing: the start draws it when its chunk comes.
    ifArrived(careLines, (chunk) => {
      chunk.displayCareLines();
    });
  }
  if (changed(drawn.chart, horse, version, state.chartRange)) displayWeightChart();
  // The weight estimate is drawn while it is open; its chunk comes with the first opening.
  if (!elements().weightEstimate.open) {
    drawn.estimate = horseNotDrawn();
  } else if (changed(drawn.estimate, horse, version)) {
    void withChunk(estimateForm, (chunk) => {
      chunk.showEstimateHorse();
    });
  }
}

// The overview shows every horse: drawn when it opens, and again when the herd was replaced.
function drawHerd(opened: boolean): void {
  if (!opened && drawn.herd === listVersion()) return;
  drawn.herd = listVersion();
  void withChunk(herdOverview, (view) => {
    if (state.screen === "herd") view.drawHerdOverview();
  });
}

function drawSettings(opened: boolean): void {
  if (opened) {
    drawStorageLine();
    void withChunk(backups, (chunk) => {
      chunk.showLastBackup();
    });
  }
  // Its views come with a chunk, which is in memory by the time of a tap.
  void withChunk(settingsViews, (views) => {
    // The screen may have been left while the chunk came.
    if (state.screen !== "settings") return;
    const horse = selectedHorse();
    const version = horseVersion(horse);
    drawList(drawn.formSelector, views.renderHorseSelector, views.showFormSelection);
    const formChanged = changed(drawn.form, horse, version, state.tempPhoto);
    // Opening the settings screen fills the form from the selection, whatever it held before.
    if (opened) {
      views.fillHorseForm();
      views.showWeighInterval();
      views.showShareButton();
    } else if (formChanged) views.refillHorseForm();
    drawList(drawn.cards, views.renderHorsesGrid, views.showCardsSelection);
  });
}

// A list is built again when the herd's list changed, and only shows another entry as chosen
// when the selection alone changed.
function drawList(last: ListDrawn, build: () => void, choose: () => void): void {
  if (last.list !== listVersion()) build();
  else if (last.selected !== state.selectedHorseId) choose();
  else return;
  last.list = listVersion();
  last.selected = state.selectedHorseId;
}

// Whether a view of the selected horse must be drawn again; notes what it will draw from.
function changed(
  last: HorseDrawn,
  horse: HorseRecord | undefined,
  version: number,
  extra?: unknown,
): boolean {
  if (last.horse === horse && last.version === version && last.extra === extra) return false;
  last.horse = horse;
  last.version = version;
  last.extra = extra;
  return true;
}

/**
 * Writes the settings screen's line about the storage afresh, where it is shown: whenever the
 * screen opens, and after a backup or an install, which may have made the storage last.
 */
export function drawStorageLine(): void {
  if (state.screen === "settings") void withChunk(platform, (chunk) => chunk.showStorageState());
}

/** Forgets what was drawn, for a test that loads a fresh page. */
export function forgetDrawn(): void {
  drawn = nothingDrawn();
}
