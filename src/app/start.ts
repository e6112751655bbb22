/**
 * The composition root: the start of the app and the binding of the main screen's handlers. A
 * handler reads what its view hands it and runs an action; the action's outcome changes the
 * state, the state's change brings the screen up to date through the one redraw, and the root
 * saves what changed and tells how that went. The settings screen, the herd's overview and the
 * dialogs bind their own handlers when their chunk has come.
 */
import { bindBackupHint, readLastExport } from "../backup/last_backup";
import { bindMainSelector, bindPhotoArea } from "../horses/panel";
import { readInterval, WEIGH_INTERVAL_KEY } from "../model/interval";
import { backupReminder } from "../model/backup_rule";
import { watchInstall } from "../platform/install";
import {
  onStateChange,
  setAutoBackup,
  setBackupHint,
  setChartRange,
  setChartWidth,
  setInstallOffered,
  setLastBackup,
  setWeighInterval,
  state,
} from "../state/change";
import { hasLegacyHerd, loadHerd } from "../store/herd";
import { readKey } from "../store/key_value";
import { askToKeep } from "../store/persistence";
import { elements } from "../ui/elements";
import { onLeaving } from "../ui/dom";
import { bindChartRanges, keptChartRange } from "../weighings/chart_range";
import { watchChartWidth } from "../weighings/chart";
import { bindWeighingForm } from "../weighings/form";
import { bindHistoryDeletes } from "../weighings/history";
import { act, isActing, refreshToday, saveOnLeave, takeHerd } from "./act";
import { arrivedChunk, useFetcher } from "./chunks";
import { fetchChunk, fetchChunksSoon, withChunk } from "./load";
import {
  hasUnsavedInput,
  leaveScreen,
  leaveToMain,
  openHerdScreen,
  openSettingsScreen,
} from "./navigate";
import { redraw } from "./redraw";
import { restoreDarkMode } from "./screens";
import { startWithoutEntries, watchBack } from "./back";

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

/** Binds the handlers of the main screen and the page. */
export function setUp(): void {
  const el = elements();
  pageListeners.abort();
  pageListeners = new AbortController();
  const { signal } = pageListeners;

  // The one way to the screen, from what the device keeps; chunks fetched by the one loader
  useFetcher(fetchChunk);
  onStateChange(() => {
    if (!isActing()) redraw();
  });
  act(() => {
    setChartRange(keptChartRange());
    setWeighInterval(readInterval(readKey(WEIGH_INTERVAL_KEY)));
    setLastBackup(readLastExport());
    setAutoBackup({ supported: "showSaveFilePicker" in window });
  });
  // The settings screen answers once its chunk has come and bound it; its form, until it is
  // first filled, so that nothing typed into it before is written over.
  for (const part of el.settingsPage.children) {
    if (part instanceof HTMLElement && part !== el.backBtn) part.inert = true;
  }

  // Header, screens and the dialogs; back means back
  startWithoutEntries();
  watchBack(signal, () => state.screen, leaveScreen);
  el.infoBtn.addEventListener("click", () => {
    void withChunk("main", (main) => {
      main.openInfo();
    });
  });
  el.settingsBtn.addEventListener("click", () => {
    openSettingsScreen();
    void withChunk("settings", (settings) => {
      settings.opened();
    });
  });
  el.backBtn.addEventListener("click", leaveToMain);
  el.herdBtn.addEventListener("click", openHerdScreen);
  el.herdBackBtn.addEventListener("click", leaveToMain);
  el.updateBtn.addEventListener("click", () => {
    void withChunk("main", (main) => {
      main.applyUpdate();
    });
  });
  // A reload or closing the tab asks the browser's own question over a changed horse form or a
  // typed weighing.
  window.addEventListener(
    "beforeunload",
    (event) => {
      if (hasUnsavedInput()) event.preventDefault();
    },
    { signal },
  );
  // The day turns over while the app is open, or while it lies in the background overnight.
  for (const [target, name] of [
    [document, "visibilitychange"],
    [window, "pageshow"],
    [document, "focusin"],
  ] as const) {
    target.addEventListener(name, refreshToday, { signal });
  }

  // Main screen
  bindMainSelector((id) => {
    void withChunk("main", (main) => main.chooseHorse(id));
  });
  bindPhotoArea(
    (photo) => {
      void withChunk("main", (main) => {
        main.openPhoto(photo);
      });
    },
    () => {
      el.horsePhoto.click();
    },
  );
  bindWeighingForm((input) => {
    void withChunk("main", (main) => {
      main.recordWeighing(input);
    });
  });
  el.noteChoices.addEventListener("click", (event) => {
    void withChunk("main", (main) => {
      main.addNoteChoice(event.target);
    });
  });
  bindHistoryDeletes((row, place) => {
    void withChunk("main", (main) => {
      main.deleteWeighing(row, place);
    });
  });
  bindBackupHint(
    () => {
      act(() => {
        setBackupHint(null);
      });
    },
    () => {
      act(() => {
        setBackupHint(null);
      });
      openSettingsScreen();
      // The ring shows where the export buttons are, also after a tap (where browsers hide it).
      el.exportJsonBtn.focus({ focusVisible: true });
    },
  );
  el.installHintClose.addEventListener("click", () => {
    void withChunk("settings", (settings) => {
      settings.closeInstallHint();
    });
  });
  el.horsePhoto.addEventListener("change", () => {
    // Taken now: a second choice may replace the chooser's file before the chunk has come.
    const file = el.horsePhoto.files?.[0];
    // Emptied so that choosing the same file again (after "Foto entfernen") is a new choice.
    el.horsePhoto.value = "";
    void withChunk("settings", (settings) => {
      settings.takePhotoFile(file);
    });
  });

  // Main screen: the weight estimate inside the weighing form (its fields answer once its
  // chunk has come, which the first opening brings), the BCS helper, the report
  el.weightEstimate.addEventListener("toggle", () => {
    if (el.weightEstimate.open) void withChunk("tools", () => redraw());
    else redraw();
  });
  el.bcsHelperBtn.addEventListener("click", () => {
    void withChunk("tools", (tools) => {
      tools.openBcsHelper();
    });
  });
  el.printReportBtn.addEventListener("click", () => {
    void withChunk("tools", (tools) => {
      tools.openReport();
    });
  });
  // The browser's own print menu prints the report too, filled afresh.
  window.addEventListener(
    "beforeprint",
    () => {
      arrivedChunk("tools")?.fillReport();
    },
    { signal },
  );

  // Main screen: the weight chart's range and width; its points answer once their chunk has come
  bindChartRanges((range) => {
    act(() => {
      setChartRange(range);
    });
  });
  watchChartWidth((width) => {
    act(() => {
      setChartWidth(width);
    });
  });

  // Installing: the browser's offer comes early, before any chunk
  watchInstall(
    signal,
    (offered) => {
      act(() => {
        setInstallOffered(offered);
      });
    },
    // An installed app is what browsers most readily grant lasting storage; the line says so.
    () => {
      void askToKeep().then(() =>
        withChunk("settings", (settings) => {
          settings.opened();
        }),
      );
    },
  );
  // Another tab's export moves the line about the last backup.
  window.addEventListener(
    "storage",
    () => {
      act(() => {
        setLastBackup(readLastExport());
      });
    },
    { signal },
  );

  // Leaving the app: what waits for its save is saved.
  onLeaving(saveOnLeave, signal);
}

/** Page ready: the elements exist; pictures may still be loading. */
export function onPageReady(): void {
  restoreDarkMode();
  redraw();
}

/**
 * Moves a legacy herd, then reads the herd and draws it once `ready` (the page set up) has come.
 * Resolves once the herd is drawn, or the start has stopped at a failure.
 */
export async function loadAndDraw(ready: Promise<void> = Promise.resolve()): Promise<void> {
  // A moved herd that could not be saved stops the start: loading would hide it.
  if (hasLegacyHerd()) {
    await ready;
    if (!(await withChunk("settings", (settings) => settings.moveLegacyHerd()))) {
      showScreens();
      return;
    }
  }
  const read = await loadHerd();
  await ready;
  if (read) {
    takeHerd(read, false);
    // Once per start, in the herd's own frame: whether the herd needs a backup depends on its
    // weighings, and a hint that came later would move what is below it.
    act(() => {
      setBackupHint(backupReminder(Date.now(), state.lastBackup, state.horses));
    });
  }
  showScreens();
  if (read?.result === "loaded") afterLoad();
}

/** Drawn, or nothing more is coming: the screens show what there is, and are no longer busy. */
function showScreens(): void {
  elements().screens.setAttribute("aria-busy", "false");
  // The date fields are set once they are shown: while the screens were left out, setting the
  // first one took Chromium about 45 ms with the CPU slowed four times; now both take under 4.
  refreshToday();
}

/** What follows once the herd is drawn at start. */
function afterLoad(): void {
  // The undo, a file the app was opened with, the automatic backup, updates: each needs the
  // herd in, and each can wait for its chunk.
  fetchChunksSoon(() => {
    void withChunk("main", (main) => {
      main.afterStart();
    });
    void withChunk("settings", (settings) => {
      settings.afterStart();
    });
  });
  // `npm run bench` times a start from the navigation up to this point.
  performance.mark("herd-drawn");
}
