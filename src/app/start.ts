/** The start of the app: set-up, page ready, page loaded and the drawing once the herd is in. */
import { utcTodayText } from "../model/dates";
import { findHorse } from "../model/records";
import { migrateLegacyHerd, loadData, reloadHerd, saveOnLeave } from "../store/herd";
import { state } from "../model/state";
import { watchOtherTabs } from "../store/tabs";
import { closeBackupHint, showBackupHint, showLastBackup } from "../backup/last_backup";
import { showShareButton } from "../backup/share_button";
import {
  deleteSelectedHorse,
  onGridClick,
  onHorseSelect,
  refillHorseForm,
  renderHorseSelector,
  renderHorsesGrid,
  saveHorseData,
} from "../horses/form";
import {
  displayHorseData,
  onMainHorseSelect,
  onPhotoAreaClick,
  renderMainHorseSelector,
} from "../horses/panel";
import {
  onChartBlur,
  onChartFocus,
  onChartKey,
  onChartLeave,
  onChartPointer,
  onChartRangeClick,
  watchChartWidth,
} from "../weighings/chart";
import {
  displayWeightHistory,
  onHistoryClick,
  setTodayDate,
  submitWeighing,
} from "../weighings/weighings";
import { elements } from "../ui/elements";
import {
  backups,
  bcsHelper,
  debugListing,
  estimateForm,
  fetchChunksSoon,
  photos,
  platform,
  report,
  withChunk,
} from "./chunks";
import { installApp, watchInstall } from "../platform/install";
import {
  closeInfo,
  restoreDarkMode,
  showInfo,
  showMain,
  showMaker,
  showSettings,
  toggleDarkMode,
} from "./screens";
import { registerViews, views } from "../ui/views";

/** Sets the app up and registers the handlers of the page's stages; the one entry point. */
export function start(): void {
  setUp();
  if (document.readyState === "complete") {
    onPageReady();
    void onPageLoaded();
    return;
  }
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", onPageReady, { once: true });
  } else {
    onPageReady();
  }
  window.addEventListener(
    "load",
    () => {
      void onPageLoaded();
    },
    { once: true },
  );
}

// Page-wide listeners of the last set-up; a new set-up (a test's fresh page) drops them.
let pageListeners = new AbortController();

/** Binds every handler, before the page is ready. */
export function setUp(): void {
  const el = elements();
  pageListeners.abort();
  pageListeners = new AbortController();
  const { signal } = pageListeners;

  // Redraws that features call across each other
  registerViews({
    renderHorsesGrid,
    renderHorseSelector,
    showStorageState: () => {
      withChunk(platform, (chunk) => chunk.showStorageState());
    },
    showEstimateHorse: () => {
      if (!el.weightEstimate.open) return;
      withChunk(estimateForm, (chunk) => chunk.showEstimateHorse());
    },
  });

  // Other tabs of the app: reload the herd when one of them has saved
  watchOtherTabs(reloadHerd);

  // Header, screens and the info dialog
  el.infoBtn.addEventListener("click", showInfo);
  el.closeInfoBtn.addEventListener("click", closeInfo);
  el.settingsBtn.addEventListener("click", showSettings);
  el.backBtn.addEventListener("click", showMain);
  document.addEventListener(
    "click",
    (event) => {
      // Only the darkened area around the dialog's box is the dialog element itself.
      if (event.target === el.infoModal) closeInfo();
    },
    { signal },
  );
  document.addEventListener(
    "keydown",
    (event) => {
      if (event.key === "Escape") closeInfo();
    },
    { signal },
  );
  el.darkModeToggle.addEventListener("click", toggleDarkMode);
  el.updateBtn.addEventListener("click", () => {
    withChunk(platform, (chunk) => chunk.applyUpdate());
  });

  // Dates cannot lie after today: the date fields' latest day moves on with the clock
  limitDates();
  document.addEventListener("focusin", limitDates, { signal });

  // Main screen
  el.mainHorseSelector.addEventListener("change", onMainHorseSelect);
  el.photoPreview.addEventListener("click", onPhotoAreaClick);
  el.weightForm.addEventListener("submit", submitWeighing);
  el.weightHistory.addEventListener("click", onHistoryClick);
  el.backupHint.addEventListener("click", onBackupHintClick);
  el.installHintClose.addEventListener("click", () => {
    withChunk(platform, (chunk) => chunk.closeInstallHint());
  });

  // Main screen: the weight estimate inside the weighing form (its chunk binds its fields when
  // it is first opened), the BCS helper, the report
  el.weightEstimate.addEventListener("toggle", () => views.showEstimateHorse());
  el.bcsHelperBtn.addEventListener("click", () => {
    withChunk(bcsHelper, (chunk) => chunk.openBcsHelper());
  });
  el.printReportBtn.addEventListener("click", () => {
    withChunk(report, (chunk) => chunk.printReport());
  });

  // Main screen: the weight chart, one set of listeners for all its points
  el.weightChart.addEventListener("pointerdown", onChartPointer);
  el.weightChart.addEventListener("pointermove", onChartPointer);
  el.weightChart.addEventListener("pointerleave", onChartLeave);
  el.weightChart.addEventListener("keydown", onChartKey);
  el.weightChart.addEventListener("focus", onChartFocus);
  el.weightChart.addEventListener("blur", onChartBlur);
  el.chartRanges.addEventListener("click", onChartRangeClick);
  watchChartWidth();

  // Settings screen: horse form, photos, cards grid
  el.horseSelector.addEventListener("change", onHorseSelect);
  el.horseDataForm.addEventListener("submit", (event) => {
    event.preventDefault();
    saveHorseData();
  });
  el.deleteHorseBtn.addEventListener("click", deleteSelectedHorse);
  el.horsePhoto.addEventListener("change", () => {
    // Taken now: a second choice may replace the chooser's file before the chunk has come.
    const file = el.horsePhoto.files?.[0];
    // Emptied so that choosing the same file again (after "Foto entfernen") is a new choice.
    el.horsePhoto.value = "";
    withChunk(photos, (chunk) => chunk.handlePhotoUpload(file));
  });
  el.removePhotoBtn.addEventListener("click", () => {
    withChunk(photos, (chunk) => chunk.removePhoto());
  });
  el.horsesGrid.addEventListener("click", onGridClick);
  el.debugBtn.addEventListener("click", () => {
    withChunk(debugListing, (chunk) => chunk.debugShowHorses());
  });

  // Backups
  el.exportJsonBtn.addEventListener("click", () => {
    withChunk(backups, (chunk) => chunk.exportData("json"));
  });
  el.exportCsvBtn.addEventListener("click", () => {
    withChunk(backups, (chunk) => chunk.exportData("csv"));
  });
  el.importFile.addEventListener("change", () => {
    const file = el.importFile.files?.[0];
    withChunk(backups, (chunk) => chunk.importData(file));
  });
  el.undoImportBtn.addEventListener("click", () => {
    withChunk(backups, (chunk) => chunk.undoImport());
  });
  el.shareBackupBtn.addEventListener("click", () => {
    withChunk(backups, (chunk) => chunk.shareBackup());
  });

  // Installing: the browser's offer comes early, before any chunk
  watchInstall(signal);
  el.installBtn.addEventListener("click", installApp);
  // Another tab's export moves the line about the last backup.
  window.addEventListener(
    "storage",
    () => {
      showLastBackup();
    },
    { signal },
  );

  // Leaving the app: phones often end a hidden page without any unload event.
  window.addEventListener("pagehide", saveOnLeave, { signal });
  document.addEventListener(
    "visibilitychange",
    () => {
      if (document.visibilityState === "hidden") saveOnLeave();
    },
    { signal },
  );
}

/** Sets the latest day of the weighing date and the birthday: today, as the form presets it. */
export function limitDates(): void {
  const el = elements();
  el.weightDate.max = el.horseBirthday.max = utcTodayText();
}

/** Page ready: the elements exist; pictures may still be loading. */
export function onPageReady(): void {
  renderMainHorseSelector();
  restoreDarkMode();
  showMaker();
  showLastBackup();
  showShareButton();
}

/**
 * Page loaded: move a legacy herd, start the load, preset the weighing date. Resolves once the
 * herd is drawn, or the start has stopped at a failure.
 */
export async function onPageLoaded(): Promise<void> {
  // A moved herd that could not be saved stops the start: loading would hide it.
  if (!(await migrateLegacyHerd())) return;
  const loaded = loadData({ afterLoad: afterLoadDrawing, afterReload: herdReloaded });
  setTodayDate();
  await loaded;
}

/** Draws everything once the herd's records have arrived. */
export function afterLoadDrawing(): void {
  const first = state.horses[0];
  if (first && state.selectedHorseId === null) state.selectedHorseId = first.id;
  renderHorseSelector();
  renderHorsesGrid();
  if (state.horses.length > 0) {
    displayHorseData();
    displayWeightHistory();
  }
  // Once per start, and only now: whether the herd needs a backup depends on its weighings, and
  // taking an import back makes sense only once the herd it would replace is in.
  showBackupHint();
  // The undo button sits on the settings screen: it can wait for the backups' chunk. A file the
  // app was opened with needs the herd in, for the import to keep it.
  fetchChunksSoon(() => {
    void backups().then((chunk) => {
      void chunk.checkKeptHerd();
      chunk.receiveOpenedFiles();
    });
    void platform().then((chunk) => {
      void chunk.showInstallHint();
      chunk.watchUpdates();
    });
  });
  // `npm run bench` times a start from the navigation up to this point.
  performance.mark("herd-drawn");
}

/** Redraws after another tab's save: the selection stays while its horse is still there. */
export function herdReloaded(): void {
  if (!findHorse(state.horses, state.selectedHorseId)) {
    // Like a start: the first horse, unless the settings screen may hold a new horse's form.
    const onSettings = elements().settingsPage.classList.contains("active");
    state.selectedHorseId = onSettings ? null : (state.horses[0]?.id ?? null);
  }
  renderHorseSelector();
  refillHorseForm();
  displayHorseData();
  displayWeightHistory();
  // Another tab may have imported or taken an import back.
  withChunk(backups, (chunk) => chunk.checkKeptHerd());
}

/** Handles a tap on the backup hint: it goes away, and its button leads to the export buttons. */
export function onBackupHintClick(event: MouseEvent): void {
  const el = elements();
  const hadFocus = el.backupHint.contains(document.activeElement);
  closeBackupHint();
  if (event.target instanceof Element && event.target.closest("#backupHintGo")) {
    showSettings();
    // The ring shows where the export buttons are, also after a tap (where browsers hide it).
    el.exportJsonBtn.focus({ focusVisible: true });
    return;
  }
  // The focused button has just vanished; the selector below it is where the screen goes on.
  if (hadFocus) el.mainHorseSelector.focus();
}
