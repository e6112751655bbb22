/**
 * The settings screen with the backups, a chunk fetched once the herd is drawn: the horse form
 * and its selector, photos, the cards grid, the interval, export, import and its undo, sharing,
 * the automatic backup and the storage line; and the move of an old herd. The screen stays inert
 * until this has come and bound its handlers, so that no tap on it goes unheard.
 */
import {
  backUpSoon,
  drawAutoBackup,
  heldBackupFile,
  herdReloaded,
  onAutoBackupClick,
  readHeldFile,
  resumeAutoBackup,
  startAutoBackup,
} from "../backup/auto_backup";
import { askAboutClash, planAddition } from "../backup/add_horses";
import { exportData, offerFile, type ExportFormat } from "../backup/export";
import { exportHorse } from "../backup/export_horse";
import { readImport } from "../backup/import";
import { drawProgress, isLarge } from "../backup/import_progress";
import { drawLastBackup, keepLastExport } from "../backup/backup_line";
import { confirmOpenedFile, receiveOpenedFiles } from "../backup/opened_files";
import { shareBackup } from "../backup/share";
import { drawShareButton } from "../backup/share_button";
import { readUndo, UNDONE, undoOffered } from "../backup/undo_import";
import { bindCards, renderHorsesGrid, showCardsSelection } from "../horses/cards";
import { debugShowHorses } from "../horses/debug_listing";
import {
  bindFormSelector,
  deleteHorse,
  fillHorseForm,
  formChanged,
  keepTyped,
  readHorseForm,
  refillHorseForm,
  renderHorseSelector,
  saveHorse,
  showFormSelection,
} from "../horses/form";
import { readPhoto, removePhoto, takePhoto } from "../horses/photos";
import { bindWeighInterval, drawWeighInterval, keepWeighInterval } from "../horses/weigh_interval";
import { installApp } from "../platform/install";
import { drawInstallHint, installHintDue, keepInstallHintAway } from "../platform/install_hint";
import { drawStorageLine, readStorageState } from "../platform/storage_line";
import {
  hasUnsaved,
  selectHorse,
  setAutoBackup,
  setBackupHint,
  setInstallHint,
  setInstallOffered,
  setHerd,
  setLastBackup,
  setReplacing,
  setStorage,
  setTempPhoto,
  setUndoAvailable,
  setWeighInterval,
  settleHorseForm,
  state,
  version,
} from "../state/change";
import { keptOrFirst, type HorseId, type HorseRecord } from "../model/records";
import { selectedHorse } from "../state/state";
import { readKeptMark } from "../store/kept_herd";
import { writeKey } from "../store/key_value";
import { track } from "../store/herd";
import { askToKeep } from "../store/persistence";
import { saveChanges } from "../store/save";
import { replaceHerd, replaceProgress, type Replacing } from "../store/replace";
import { tellLeave, tellRead, tellSave } from "./tell";
import { elements, moreElements } from "../ui/elements";
import { showError, showToast } from "../ui/notices";
import { act, afterSave, change, reloadFromStore, saveNow } from "./act";
import { arrivedChunk, type Part, type SettingsChunk } from "./chunks";
import { horseFacts } from "./redraw";
import { enterDialog } from "./back";
import { moveAndTell } from "./legacy_move";
import { discardsNothing } from "./navigate";
import { tellHerdMissing, tellRewritten } from "./rescue";
import { DARK_MODE_KEY } from "./screens";

// The weighing form's question comes with the main chunk, which the start fetches with this one.
const weighingMayGo = (id: HorseId | null): boolean =>
  arrivedChunk("main")?.weighingMayGo(id) ?? true;

/** The settings screen, as the root uses it. */
export const settingsChunk: SettingsChunk = {
  bind: bindSettings,
  tellSave,
  tellLeave,
  tellRead,
  offerFile,
  // With the whole herd in memory, which takes the place of a store that has lost it.
  save: (changes) =>
    saveChanges({ ...changes, herd: state.horses }).then((outcome) => {
      if (outcome.result === "saved" && outcome.rewritten) {
        tellRewritten(() => {
          exportAs("json");
        });
      }
      return outcome;
    }),
  parts: settingsParts(),
  fillHorseForm,
  opened: () => {
    readStorageLine();
  },
  formChanged,
  takePhotoFile: (file) => {
    change(async () => {
      const read = await readPhoto(file);
      if (!read) return null;
      if ("banner" in read) return { banner: read.banner };
      return takePhoto(state, read.photo);
    });
  },
  moveLegacyHerd: moveAndTell,
  closeInstallHint: () => {
    keepInstallHintAway();
    act(() => {
      setInstallHint(false);
    });
  },
  afterStart: () => {
    checkUndo();
    void installHintDue().then((due) => {
      if (due) {
        act(() => {
          setInstallHint(true);
        });
      }
    });
    receiveOpenedFiles((file) => {
      void importFile(file, (horses) => confirmOpenedFile(file.name, horses, state.horses));
    });
    const backup = state.autoBackup.supported
      ? startAutoBackup(
          // Only a herd that is the stored one goes to the file.
          () => (hasUnsaved() ? null : state.horses),
          (facts, news) => {
            act(() => {
              setAutoBackup(facts);
            });
            if (news?.banner !== undefined) showError(news.banner);
            if (news?.backedUp !== undefined) noteBackup(news.backedUp);
          },
          reloadFromStore,
        )
      : Promise.resolve();
    if (state.horses.length === 0) void offerLostHerd(backup);
  },
  afterSave: () => {
    if (state.autoBackup.file !== null) backUpSoon();
  },
  afterReload: () => {
    checkUndo();
    herdReloaded();
    const putBack = refused;
    refused = null;
    if (putBack) {
      act(() => {
        putBack();
      });
    }
  },
};

// Puts back what the horse form held for a save refused as outdated, once the reload has come.
let refused: (() => void) | null = null;

/**
 * Tells a start that found no herd where the automatic backup's file or the copy from before an
 * import says there was one, once the backup knows its file.
 */
async function offerLostHerd(backup: Promise<void>): Promise<void> {
  const [, kept] = await Promise.all([backup, readKeptMark().catch(() => null)]);
  if (state.horses.length > 0) return;
  tellHerdMissing(
    heldBackupFile(),
    kept !== null,
    () => {
      void readHeldFile().then(async (file) => {
        if (!file) return;
        const landed = await importFile(file, (horses) =>
          confirmOpenedFile(file.name, horses, state.horses),
        );
        if (landed) await resumeAutoBackup();
      });
    },
    () => {
      void undoImport();
    },
  );
}

// The settings screen's parts, and the automatic backup's line and hint, which the main screen
// shows too.
function settingsParts(): Part[] {
  return [
    {
      screen: "settings",
      herd: true,
      facts: (now) => [version("list"), now.selectedHorseId, now.replacing],
      draw: (now, last) => {
        if (last?.[0] === version("list") && last[2] === now.replacing) showFormSelection(now);
        else renderHorseSelector(now);
      },
    },
    {
      // Not held for the save: the form a change came from is filled afresh at once. Opening
      // the screen fills it from the selection, whatever it held before; so does a change of the
      // form that was taken or thrown away.
      screen: "settings",
      whenOpened: true,
      facts: (now) => [...horseFacts(now), now.tempPhoto, version("horseForm")],
      draw: (now, last, opened) => {
        if (opened || !last || last[3] !== version("horseForm")) fillHorseForm(now);
        else refillHorseForm(now);
      },
    },
    {
      screen: "settings",
      herd: true,
      facts: (now) => [version("list"), now.selectedHorseId],
      draw: (now, last) => {
        if (last?.[0] === version("list")) showCardsSelection(now);
        else renderHorsesGrid(now);
      },
    },
    {
      screen: "settings",
      whenOpened: true,
      facts: (now) => [now.weighInterval],
      draw: drawWeighInterval,
    },
    { screen: "settings", facts: (now) => [now.lastBackup], draw: drawLastBackup },
    {
      screen: "settings",
      facts: (now) => [now.undoAvailable],
      draw: (now) => {
        moreElements().undoImportBtn.classList.toggle("hidden", !now.undoAvailable);
      },
    },
    { screen: "settings", facts: (now) => [now.storage], draw: drawStorageLine },
    {
      screen: "settings",
      facts: (now) => [now.installOffered],
      draw: (now) => {
        moreElements().installBtn.classList.toggle("hidden", !now.installOffered);
      },
    },
    {
      screen: "settings",
      facts: (now) => [now.selectedHorseId, version("list")],
      // One horse to a file: the horse of the form, once there is one.
      draw: (now) => {
        moreElements().exportHorseBtn.disabled = !selectedHorse(now);
      },
    },
    {
      screen: "settings",
      facts: (now) => [now.today],
      // A birthday cannot lie after today.
      draw: (now) => {
        moreElements().horseBirthday.max = now.today;
      },
    },
    {
      // Whether the platform can share a file is asked as the screen opens.
      screen: "settings",
      whenOpened: true,
      facts: () => [],
      draw: drawShareButton,
    },
    { screen: null, facts: (now) => [now.autoBackup], draw: drawAutoBackup },
    { screen: null, facts: (now) => [now.installHint], draw: drawInstallHint },
  ];
}

function bindSettings(): void {
  const el = elements();
  for (const part of el.settingsPage.children) {
    if (part instanceof HTMLElement) part.inert = false;
  }

  // The horse form, its selector and the cards grid
  bindFormSelector((id) => {
    // Cancel keeps the form, and the selector shows its horse again; the horse shown on the main
    // screen changes with it, so a weighing typed for that one is asked about too.
    if (!discardsNothing() || !weighingMayGo(id)) {
      showFormSelection(state);
      return;
    }
    act(() => {
      setTempPhoto(null);
      selectHorse(id);
      settleHorseForm();
    });
  });
  moreElements().horseDataForm.addEventListener("submit", (event) => {
    event.preventDefault();
    const putBack = keepTyped();
    change(
      () => saveHorse(state, readHorseForm()),
      settleHorseForm,
      (outcome) => {
        // Once the other tab's herd has come, the typing goes back over it; a photo chosen for a
        // new horse waits for it again.
        refused = () => {
          putBack(state);
          const added = outcome.edit && "add" in outcome.edit ? outcome.edit.add : null;
          if (typeof added?.photo === "string") setTempPhoto(added.photo);
        };
      },
    );
  });
  moreElements().recreateHorseBtn.addEventListener("click", () => {
    change(() => saveHorse(state, { ...readHorseForm(), deleted: false }), settleHorseForm);
  });
  moreElements().deleteHorseBtn.addEventListener("click", () => {
    change(() => deleteHorse(state), settleHorseForm);
  });
  moreElements().removePhotoBtn.addEventListener("click", () => {
    change(() => removePhoto(state));
  });
  bindCards((id) => {
    if (discardsNothing() && weighingMayGo(id)) {
      act(() => {
        selectHorse(id);
      });
    }
  });
  bindWeighInterval((typed) => {
    const kept = keepWeighInterval(typed);
    if ("refusal" in kept) {
      showToast(kept.refusal);
      drawWeighInterval(state);
      return;
    }
    act(() => {
      setWeighInterval(kept.days);
    });
  });
  moreElements().darkModeToggle.addEventListener("click", () => {
    const on = document.body.classList.toggle("dark-mode");
    writeKey(DARK_MODE_KEY, on ? "true" : "false");
  });
  moreElements().debugBtn.addEventListener("click", () => {
    debugShowHorses(state);
  });

  // Backups: each one asks the browser once more to keep the storage, which the line tells
  el.exportJsonBtn.addEventListener("click", () => {
    exportAs("json");
  });
  moreElements().exportCsvBtn.addEventListener("click", () => {
    exportAs("csv");
  });
  moreElements().shareBackupBtn.addEventListener("click", () => {
    void shareBackup(state.horses).then((shared) => {
      if (shared.banner !== undefined) showError(shared.banner);
      for (const toast of shared.toasts ?? []) showToast(toast);
      if (shared.backedUp) noteBackup(Date.now());
    });
  });
  moreElements().importFile.addEventListener("change", () => {
    const file = moreElements().importFile.files?.[0];
    // Emptied at once: the same file chosen again (after taking its import back, say) is a
    // change too, where a chooser that still held it would tell nothing.
    moreElements().importFile.value = "";
    void importFile(file);
  });
  moreElements().undoImportBtn.addEventListener("click", () => {
    void undoImport();
  });
  moreElements().exportHorseBtn.addEventListener("click", () => {
    showToast(exportHorse(state));
  });
  moreElements().addHorsesFile.addEventListener("change", () => {
    const file = moreElements().addHorsesFile.files?.[0];
    // Emptied at once, as the import's chooser is: the same file chosen again is a change too.
    moreElements().addHorsesFile.value = "";
    void addHorses(file);
  });
  moreElements().installBtn.addEventListener("click", () => {
    installApp();
    act(() => {
      setInstallOffered(false);
    });
  });
  // The automatic backup's controls on both screens.
  el.screens.addEventListener("click", (event) => {
    void onAutoBackupClick(event);
  });
}

function exportAs(format: ExportFormat): void {
  const exported = exportData(state.horses, format);
  for (const toast of exported.toasts) showToast(toast);
  if (exported.backedUp) noteBackup(Date.now());
}

/**
 * Takes a backup that went through (an export, a share, a write of the automatic backup): it is
 * the last backup, the hint goes, and the browser is asked once more to keep the storage.
 */
function noteBackup(time: number): void {
  keepLastExport(time);
  act(() => {
    setLastBackup(time);
    setBackupHint(null);
  });
  void askToKeep().then(readStorageLine);
}

/** Reads what protects the herd afresh, for the settings screen's line. */
function readStorageLine(): void {
  void readStorageState().then((facts) => {
    act(() => {
      setStorage(facts);
    });
  });
}

// Counts the imports, undos and checks that decide about the undo button, so that a check
// started before one of them cannot undo what it decided when its answer comes in later.
let decisions = 0;
// The kept copy that this page is putting back: a check that reads it meanwhile must not offer
// it once more.
let putBack: string | null = null;

/** Finds out whether the undo is offered, and shows it so. */
function checkUndo(): void {
  const decided = (decisions += 1);
  void undoOffered(state.horses, putBack).then((offered) => {
    if (decided === decisions) {
      act(() => {
        setUndoAvailable(offered);
      });
    }
  });
}

/**
 * Imports a file: read and checked, then, under the herd lock, the stored herd kept for the
 * undo and the file's herd written; it becomes the herd once it has landed.
 */
async function importFile(
  file: File | undefined,
  confirm?: Parameters<typeof readImport>[2],
): Promise<boolean> {
  const plan = await readImport(state.horses, file, confirm);
  if (!plan) return false;
  if (!("herd" in plan)) {
    for (const toast of plan.toasts) showToast(toast);
    return false;
  }
  const known = hasUnsaved() ? undefined : state.horses;
  return replaceShown(isLarge(state.horses, plan.herd), () =>
    replace(plan.herd, { keepCopy: true, known, herd: state.horses }, plan.toasts, settleUndo),
  );
}

/**
 * Adds the horses of a file to the herd, each whose id the herd has as the owner chooses; the
 * merged herd replaces the stored one as an import does, with the copy kept for the undo.
 */
async function addHorses(file: File | undefined): Promise<void> {
  const dialog = moreElements().addHorsesDialog;
  const plan = await planAddition(state.horses, file, (clash) => {
    const answer = askAboutClash(dialog, clash);
    enterDialog(dialog);
    return answer;
  });
  if (!plan) return;
  if (!("herd" in plan)) {
    for (const toast of plan.toasts) showToast(toast);
    return;
  }
  const known = hasUnsaved() ? undefined : state.horses;
  await replaceShown(isLarge(state.horses, plan.herd), () =>
    replace(plan.herd, { keepCopy: true, known }, plan.toasts, settleUndo),
  );
}

/** Asks, then puts the herd from before the last import back, under the revision it was kept with. */
async function undoImport(): Promise<void> {
  const plan = await readUndo(state.horses);
  if (!plan) return;
  if (!("kept" in plan)) {
    if (plan.banner !== undefined) showError(plan.banner);
    for (const toast of plan.toasts ?? []) showToast(toast);
    if (plan.gone) decideUndo(false);
    return;
  }
  const { horses, mark, revision } = plan.kept;
  putBack = mark;
  decideUndo(false);
  const landed = await replaceShown(isLarge(horses), () =>
    replace(horses, { revision, dropCopy: mark }, [UNDONE]),
  );
  if (!landed) {
    putBack = null;
    checkUndo();
  }
}

// An import's undo is offered once the herd it takes back is replaced on disk, before it is told.
async function settleUndo(): Promise<void> {
  const decided = (decisions += 1);
  const offered = await undoOffered(state.horses, putBack);
  if (decided === decisions) {
    act(() => {
      setUndoAvailable(offered);
    });
  }
}

function decideUndo(offered: boolean): void {
  decisions += 1;
  act(() => {
    setUndoAvailable(offered);
  });
}

/** Runs a replacement, with the line that shows how far it has come while a large one runs. */
async function replaceShown(large: boolean, run: () => Promise<boolean>): Promise<boolean> {
  if (!large) return run();
  let watching = true;
  const follow = (): void => {
    if (!watching) return;
    drawProgress(replaceProgress() ?? { step: "copy", share: 0 });
    requestAnimationFrame(follow);
  };
  follow();
  try {
    return await run();
  } finally {
    watching = false;
    drawProgress(null);
  }
}

/**
 * Writes `herd` in place of the stored herd and makes it the herd once it has landed, with the
 * selection kept where it can be; the screens wait meanwhile. Tells how it went, with `toasts`
 * once it is on disk and `settle` has settled what follows from it; resolves with whether it
 * landed.
 */
function replace(
  herd: HorseRecord[],
  replacing: Replacing,
  toasts: readonly string[],
  settle: () => Promise<void> = () => Promise.resolve(),
): Promise<boolean> {
  // Counted among the saves until it is told: what follows the write is part of it.
  return track(replaceAndTell(herd, replacing, toasts, settle));
}

async function replaceAndTell(
  herd: HorseRecord[],
  replacing: Replacing,
  toasts: readonly string[],
  settle: () => Promise<void>,
): Promise<boolean> {
  const selected = state.selectedHorseId;
  act(() => {
    setReplacing(true);
  });
  const outcome = await replaceHerd(herd, replacing);
  const landed = outcome.result === "saved";
  act(() => {
    setReplacing(false);
    // The selection follows the file, so that every view speaks of one of its horses.
    if (landed) setHerd(herd, keptOrFirst(herd, selected));
  });
  if (landed) await settle();
  tellSave(outcome, toasts);
  if (landed) afterSave();
  // A full disk may have made the browser drop the databases with the failed write: the herd on
  // screen is written again then.
  else if (outcome.result === "failed" && !outcome.opening) saveNow();
  return landed;
}

/** Forgets what this page decided about the undo, for a test that starts a new page. */
export function forgetUndo(): void {
  decisions = 0;
  putBack = null;
  refused = null;
}
