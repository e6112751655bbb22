/**
 * The composition root: the start of the app and the binding of every handler. A handler runs
 * an action, which changes the state; the state's change brings the screen up to date through
 * the one redraw, and the root tells how the action's save went.
 */
import { onMainHorseSelect, photoAreaTarget } from "../horses/panel";
import { localTodayText } from "../model/dates";
import { findHorse, keptOrFirst } from "../model/records";
import { onStateChange, selectHorse, setChartRange, setHerd, state } from "../model/state";
import { installApp, watchInstall } from "../platform/install";
import { readKey } from "../store/key_value";
import { hasLegacyHerd, loadHerd, reloadHerd, saveOnLeave, type HerdRead } from "../store/herd";
import type { Change } from "../store/herd";
import { watchOtherTabs } from "../store/tabs";
import { closeDialog } from "../ui/dialogs";
import { elements } from "../ui/elements";
import { DISCARD_CHANGES, askConfirm } from "../ui/notices";
import { watchChartWidth } from "../weighings/chart";
import { CHART_RANGE_KEY, onChartRangeClick } from "../weighings/chart_range";
import { setTodayDate, weighingTyped } from "../weighings/form";
import {
  autoBackup,
  backups,
  bcsHelper,
  debugListing,
  estimateForm,
  careLines,
  fetchChunksSoon,
  herdOverview,
  legacyMove,
  photoViewer,
  photos,
  platform,
  report,
  settingsViews,
  weighingActions,
  withChunk,
} from "./chunks";
import { drawStorageLine, redraw } from "./redraw";
import {
  closeInfo,
  restoreDarkMode,
  showInfo,
  showHerd,
  showMain,
  showMaker,
  showSettings,
  toggleDarkMode,
} from "./screens";
import { tellChange, tellLeave, tellRead } from "./tell";
import { backFromScreen, enterDialog, enterScreen, startWithoutEntries, watchBack } from "./back";

/** Sets the app up, asks for the herd, and draws it once it is in; the one entry point. */
export function start(): void {
  // The script runs once the document is parsed, before its first layout: the herd is asked for
  // at once, and the page is set up once its elements are there.
  const ready = parsed().then(() => {
    setUp();
    onPageReady();
  });
  void loadAndDraw(ready);
}

function parsed(): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState !== "loading") resolve();
    else document.addEventListener("DOMContentLoaded", () => resolve(), { once: true });
  });
}

// Page-wide listeners of the last set-up; a new set-up (a test's fresh page) drops them.
let pageListeners = new AbortController();
// Inside an action the changes are drawn once, when it returns.
let acting = 0;

/** Runs an action without drawing its changes of the state meanwhile; gives what it returns. */
function undrawn<T>(action: () => T): T {
  acting += 1;
  try {
    return action();
  } finally {
    acting -= 1;
  }
}

/** Runs a user's action: its changes of the state are drawn once, when it returns. */
function act(action: () => void): void {
  undrawn(action);
  redraw();
}

/** How long a change waits for its save before it is drawn all the same, in ms. */
export const SAVE_WAIT_MS = 100;

/**
 * Runs a user's action that changes the herd, and tells how its save went. A change made at once
 * is drawn as its save ends, in the frame of its toast: drawn first, its frames would hold up the
 * save's answers (the lock, the revision, the write), which wait their turn behind them. A save
 * that waits longer (another tab holds the herd) does not hold up the screen. The later steps of
 * an action that goes on are drawn as they come.
 */
function change(action: () => Change | null | Promise<Change | null>): void {
  const made = undrawn(action);
  if (made === null || made instanceof Promise) redraw();
  else {
    const late = new Promise((resolve) => setTimeout(resolve, SAVE_WAIT_MS));
    void Promise.race([made.saved, late]).then(redraw);
  }
  void Promise.resolve(made)
    .then(tellChange)
    .then((saved) => {
      if (saved) autoBackupChunk?.backUpSoon();
    });
}

/** Runs a change that a chunk makes, as `change` does, once the chunk has come. */
function fromChunk<T>(
  chunk: () => Promise<T>,
  action: (loaded: T) => Change | null | Promise<Change | null>,
): void {
  void withChunk(chunk, (loaded) => {
    change(() => action(loaded));
  });
}

/** Binds every handler. */
export function setUp(): void {
  const el = elements();
  pageListeners.abort();
  pageListeners = new AbortController();
  const { signal } = pageListeners;

  // The one way to the screen
  setChartRange(readKey(CHART_RANGE_KEY) ?? "1y");
  onStateChange(() => {
    if (acting === 0) redraw();
  });

  // Other tabs of the app: reload the herd when one of them has saved
  watchOtherTabs(reloadHerd);

  // Header, screens and the dialogs; back means back
  startWithoutEntries();
  watchBack(signal, () => state.screen !== "main", leaveScreen);
  el.infoBtn.addEventListener("click", () => {
    showInfo();
    enterDialog(el.infoModal);
  });
  el.closeInfoBtn.addEventListener("click", closeInfo);
  el.settingsBtn.addEventListener("click", openSettingsScreen);
  el.backBtn.addEventListener("click", () => {
    backFromScreen(leaveScreen);
  });
  el.herdBtn.addEventListener("click", () => {
    act(showHerd);
    enterScreen();
  });
  el.herdBackBtn.addEventListener("click", () => {
    backFromScreen(leaveScreen);
  });
  // A row of the overview shows its horse on the main screen.
  el.herdList.addEventListener("click", (event) => {
    void withChunk(herdOverview, (view) => {
      const id = view.tappedRow(event.target);
      if (id === null) return;
      act(() => {
        selectHorse(id);
      });
      backFromScreen(leaveScreen);
    });
  });
  el.darkModeToggle.addEventListener("click", toggleDarkMode);
  el.weighInterval.addEventListener("change", () => {
    void withChunk(settingsViews, (views) => {
      views.changeWeighInterval();
    });
  });
  el.updateBtn.addEventListener("click", () => {
    void withChunk(platform, (chunk) => chunk.applyUpdate());
  });
  // A reload or closing the tab asks the browser's own question over a changed horse form.
  window.addEventListener(
    "beforeunload",
    (event) => {
      if (!settings?.formChanged()) return;
      event.preventDefault();
    },
    { signal },
  );

  // Dates cannot lie after today: the date fields' latest day moves on with the clock (first set
  // when the screens show).
  document.addEventListener("focusin", limitDates, { signal });

  // Main screen
  el.mainHorseSelector.addEventListener("change", () => {
    act(onMainHorseSelect);
  });
  el.photoPreview.addEventListener("click", (event) => {
    const target = photoAreaTarget(event);
    if (target === "choose") el.horsePhoto.click();
    else if (target) {
      void withChunk(photoViewer, (chunk) => {
        chunk.openPhotoModal(target.photo);
        enterDialog(el.photoDialog);
      });
    }
  });
  el.closePhotoBtn.addEventListener("click", () => {
    closeDialog(el.photoDialog);
  });
  el.weightForm.addEventListener("submit", (event) => {
    event.preventDefault();
    fromChunk(weighingActions, (chunk) => chunk.submitWeighing());
  });
  el.noteChoices.addEventListener("click", (event) => {
    void withChunk(weighingActions, (chunk) => {
      chunk.addNoteChoice(event.target);
    });
  });
  el.weightHistory.addEventListener("click", (event) => {
    fromChunk(weighingActions, (chunk) => chunk.onHistoryClick(event));
  });
  el.backupHint.addEventListener("click", onBackupHintClick);
  // The automatic backup's controls on both screens; they show only once its chunk has come.
  el.screens.addEventListener("click", (event) => {
    void autoBackupChunk?.onAutoBackupClick(event);
  });
  el.installHintClose.addEventListener("click", () => {
    void withChunk(platform, (chunk) => chunk.closeInstallHint());
  });

  // Main screen: the weight estimate inside the weighing form (its chunk binds the fields it
  // reckons from when it is first opened), the BCS helper, the report
  el.weightEstimate.addEventListener("toggle", redraw);
  el.applyEstimateBtn.addEventListener("click", applyEstimate);
  // One stored type, chosen where the ideal weight is shown or in the estimate's second way.
  for (const select of [el.idealBuildType, el.horseType]) {
    select.addEventListener("change", () => {
      fromChunk(estimateForm, (chunk) => chunk.chooseBuild(select.value));
    });
  }
  el.weightEstimate.addEventListener("keydown", (event) => {
    // Enter in a measurement field is the button, never any form's submission.
    if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    applyEstimate();
  });
  el.bcsHelperBtn.addEventListener("click", () => {
    void withChunk(bcsHelper, (chunk) => {
      chunk.openBcsHelper();
      enterDialog(el.bcsDialog);
    });
  });
  el.printReportBtn.addEventListener("click", () => {
    void withChunk(report, (chunk) => {
      if (chunk.openReportDialog()) enterDialog(el.reportDialog);
    });
  });

  // Main screen: the weight chart, one set of listeners for all its points
  const details = (use: (chunk: Awaited<ReturnType<typeof weighingActions>>) => void): void => {
    void withChunk(weighingActions, use);
  };
  el.weightChart.addEventListener("pointerdown", (event) => {
    details((chunk) => chunk.onChartPointer(event));
  });
  el.weightChart.addEventListener("pointermove", (event) => {
    details((chunk) => chunk.onChartPointer(event));
  });
  el.weightChart.addEventListener("pointerleave", (event) => {
    details((chunk) => chunk.onChartLeave(event));
  });
  el.weightChart.addEventListener("keydown", (event) => {
    details((chunk) => chunk.onChartKey(event));
  });
  el.weightChart.addEventListener("focus", () => {
    details((chunk) => chunk.onChartFocus());
  });
  el.weightChart.addEventListener("blur", () => {
    details((chunk) => chunk.onChartBlur());
  });
  el.chartRanges.addEventListener("click", (event) => {
    const range = onChartRangeClick(event);
    if (range)
      act(() => {
        setChartRange(range);
      });
  });
  watchChartWidth(() => {
    details((chunk) => chunk.showChosenAgain());
  });

  // Settings screen: horse form, photos, cards grid
  el.horseSelector.addEventListener("change", () => {
    void withChunk(settingsViews, (views) => {
      // Cancel keeps the form, and the selector shows its horse again.
      if (discardsNothing()) act(views.onHorseSelect);
      else views.showFormSelection();
    });
  });
  el.horseDataForm.addEventListener("submit", (event) => {
    event.preventDefault();
    fromChunk(settingsViews, (views) => views.saveHorseData());
  });
  el.deleteHorseBtn.addEventListener("click", () => {
    fromChunk(settingsViews, (views) => views.deleteSelectedHorse());
  });
  el.horsePhoto.addEventListener("change", () => {
    // Taken now: a second choice may replace the chooser's file before the chunk has come.
    const file = el.horsePhoto.files?.[0];
    // Emptied so that choosing the same file again (after "Foto entfernen") is a new choice.
    el.horsePhoto.value = "";
    fromChunk(photos, (chunk) => chunk.handlePhotoUpload(file));
  });
  el.removePhotoBtn.addEventListener("click", () => {
    fromChunk(photos, (chunk) => chunk.removePhoto());
  });
  el.horsesGrid.addEventListener("click", (event) => {
    void withChunk(settingsViews, (views) => {
      const id = views.tappedCard(event);
      if (id !== null && discardsNothing()) {
        act(() => {
          selectHorse(id);
        });
      }
    });
  });
  el.debugBtn.addEventListener("click", () => {
    void withChunk(debugListing, (chunk) => chunk.debugShowHorses());
  });

  // Backups: each one asks the browser once more to keep the storage, which the line tells
  el.exportJsonBtn.addEventListener("click", () => {
    void withChunk(backups, (chunk) => chunk.exportData("json")).then(drawStorageLine);
  });
  el.exportCsvBtn.addEventListener("click", () => {
    void withChunk(backups, (chunk) => chunk.exportData("csv")).then(drawStorageLine);
  });
  el.importFile.addEventListener("change", () => {
    const file = el.importFile.files?.[0];
    // Emptied at once: the same file chosen again (after taking its import back, say) is a
    // change too, where a chooser that still held it would tell nothing.
    el.importFile.value = "";
    fromChunk(backups, (chunk) => chunk.importData(file));
  });
  el.undoImportBtn.addEventListener("click", () => {
    fromChunk(backups, (chunk) => chunk.undoImport());
  });
  el.shareBackupBtn.addEventListener("click", () => {
    void withChunk(backups, (chunk) => chunk.shareBackup()).then(drawStorageLine);
  });

  // Installing: the browser's offer comes early, before any chunk
  watchInstall(signal, drawStorageLine);
  el.installBtn.addEventListener("click", installApp);
  // Another tab's export moves the line about the last backup.
  window.addEventListener(
    "storage",
    () => {
      void withChunk(backups, (chunk) => {
        chunk.showLastBackup();
      });
    },
    { signal },
  );

  // Leaving the app: phones often end a hidden page without any unload event.
  const leave = (): void => {
    void saveOnLeave()?.then(tellLeave);
  };
  window.addEventListener("pagehide", leave, { signal });
  document.addEventListener(
    "visibilitychange",
    () => {
      if (document.visibilityState === "hidden") leave();
    },
    { signal },
  );
}

function applyEstimate(): void {
  fromChunk(estimateForm, (chunk) => chunk.applyEstimate());
}

/** Sets the latest day of the weighing date and the birthday: today, as the form presets it. */
export function limitDates(): void {
  const el = elements();
  el.weightDate.max = el.horseBirthday.max = localTodayText();
}

/** Page ready: the elements exist; pictures may still be loading. */
export function onPageReady(): void {
  restoreDarkMode();
  showMaker();
  redraw();
}

/**
 * Moves a legacy herd, then reads the herd and draws it once `ready` (the page set up) has come,
 * and presets the weighing date. Resolves once the herd is drawn, or the start has stopped at a
 * failure.
 */
export async function loadAndDraw(ready: Promise<void> = Promise.resolve()): Promise<void> {
  // A moved herd that could not be saved stops the start: loading would hide it.
  if (hasLegacyHerd()) {
    await ready;
    if (!(await withChunk(legacyMove, (chunk) => chunk.moveAndTell()))) {
      showScreens();
      return;
    }
  }
  const drawn = await loadHerd(takeHerd, ready);
  showScreens();
  if (drawn) afterLoad();
}

/** Drawn, or nothing more is coming: the screens show what there is, and are no longer busy. */
function showScreens(): void {
  elements().screens.setAttribute("aria-busy", "false");
  // The date fields are set once they are shown: while the screens were left out, setting the
  // first one took Chromium about 45 ms with the CPU slowed four times; now both take under 4.
  limitDates();
  setTodayDate();
}

/**
 * Makes a herd read from the database the herd: at start with the first horse selected; after
 * another tab's save with the selection kept while its horse is still there.
 */
function takeHerd(read: HerdRead): void {
  tellRead(read);
  if (read.result !== "loaded") return;
  const { horses } = read;
  if (!read.reload || findHorse(horses, state.selectedHorseId)) {
    setHerd(horses, keptOrFirst(horses, state.selectedHorseId));
  } else {
    // Like a start, unless the settings screen may hold a new horse's form.
    setHerd(horses, state.screen === "settings" ? null : (horses[0]?.id ?? null));
  }
  // Another tab may have imported or taken an import back.
  if (read.reload) void withChunk(backups, (chunk) => chunk.checkKeptHerd());
}

// The settings screen's views, once their chunk has come: until then its form was never filled.
let settings: typeof import("./settings_views") | null = null;

function keepSettings(views: typeof import("./settings_views")): void {
  settings = views;
}

// The automatic backup, once its chunk has come: only where the browser can keep a file's handle.
let autoBackupChunk: typeof import("../backup/auto_backup") | null = null;

/** Tells whether a form holds input that a reload would throw away. */
function hasUnsavedInput(): boolean {
  return weighingTyped() || (settings?.formChanged() ?? false);
}

/**
 * Tells whether the horse form may be left: it holds no change that was not saved, or the user
 * agrees to throw the changes away.
 */
function discardsNothing(): boolean {
  return !settings?.formChanged() || askConfirm(DISCARD_CHANGES);
}

/** Opens the settings screen, with its entry in the history. */
function openSettingsScreen(): void {
  if (state.screen === "settings") return;
  act(showSettings);
  enterScreen();
}

/** Returns to the main screen; false when the user chose to stay with unsaved changes. */
function leaveScreen(): boolean {
  if (state.screen === "settings" && !discardsNothing()) return false;
  act(showMain);
  return true;
}

/** What follows once the herd is drawn at start. */
function afterLoad(): void {
  // Once per start, and only now: whether the herd needs a backup depends on its weighings, and
  // taking an import back makes sense only once the herd it would replace is in. The hint and
  // the undo button can wait for the backups' chunk. A file the app was opened with needs the
  // herd in, for the import to keep it.
  fetchChunksSoon(() => {
    void careLines().then((chunk) => {
      chunk.displayCareLines();
    });
    void backups().then((chunk) => {
      chunk.showBackupHint();
      void chunk.checkKeptHerd();
      chunk.receiveOpenedFiles((imported) => {
        change(() => imported);
      });
    });
    void settingsViews().then(keepSettings);
    if ("showSaveFilePicker" in window) {
      void withChunk(autoBackup, (chunk) => {
        autoBackupChunk = chunk;
        return chunk.startAutoBackup();
      });
    }
    void platform().then((chunk) => {
      void chunk.showInstallHint();
      chunk.watchUpdates(hasUnsavedInput);
    });
  });
  // `npm run bench` times a start from the navigation up to this point.
  performance.mark("herd-drawn");
}

/** Handles a tap on the backup hint: it goes away, and its button leads to the export buttons. */
export function onBackupHintClick(event: MouseEvent): void {
  const el = elements();
  const hadFocus = el.backupHint.contains(document.activeElement);
  el.backupHint.classList.add("hidden");
  if (event.target instanceof Element && event.target.closest("#backupHintGo")) {
    openSettingsScreen();
    // The ring shows where the export buttons are, also after a tap (where browsers hide it).
    el.exportJsonBtn.focus({ focusVisible: true });
    return;
  }
  // The focused button has just vanished; the selector below it is where the screen goes on.
  if (hadFocus) el.mainHorseSelector.focus();
}
