/**
 * The page's required elements, looked up once. A renamed or missing id fails at start-up with
 * `Missing element: #id` instead of on a later tap.
 */

function kinds() {
  return {
    screens: HTMLElement,
    mainPage: HTMLElement,
    settingsPage: HTMLElement,
    infoModal: HTMLDialogElement,
    infoBtn: HTMLButtonElement,
    settingsBtn: HTMLButtonElement,
    closeInfoBtn: HTMLButtonElement,
    backBtn: HTMLButtonElement,
    makerLogo: HTMLImageElement,
    makerWebsite: HTMLAnchorElement,
    makerName: HTMLElement,
    makerContact: HTMLAnchorElement,
    updateNotice: HTMLElement,
    updateNoticeText: HTMLElement,
    updateBtn: HTMLButtonElement,
    // Main screen
    horseInfo: HTMLElement,
    mainHorseSelector: HTMLSelectElement,
    herdBtn: HTMLButtonElement,
    herdPage: HTMLElement,
    herdBackBtn: HTMLButtonElement,
    herdList: HTMLElement,
    weighInterval: HTMLInputElement,
    photoPreview: HTMLElement,
    horseData: HTMLElement,
    idealWeight: HTMLElement,
    idealBuild: HTMLElement,
    careLines: HTMLElement,
    idealBuildType: HTMLSelectElement,
    weightForm: HTMLFormElement,
    weightDate: HTMLInputElement,
    weight: HTMLInputElement,
    bcs: HTMLInputElement,
    cns: HTMLSelectElement,
    weighingNote: HTMLInputElement,
    noteChoices: HTMLElement,
    bcsHelperBtn: HTMLButtonElement,
    bcsDialog: HTMLDialogElement,
    printReportBtn: HTMLButtonElement,
    reportDialog: HTMLDialogElement,
    weightEstimate: HTMLDetailsElement,
    applyEstimateBtn: HTMLButtonElement,
    horseType: HTMLSelectElement,
    backupHint: HTMLElement,
    backupHintText: HTMLElement,
    backupHintGo: HTMLButtonElement,
    backupHintClose: HTMLButtonElement,
    installHint: HTMLElement,
    installHintClose: HTMLButtonElement,
    autoBackupHint: HTMLElement,
    autoBackupHintText: HTMLElement,
    weightChartSection: HTMLElement,
    chartRanges: HTMLElement,
    weightChart: HTMLElement,
    weightChartPlot: SVGSVGElement,
    weightChartTooltip: HTMLElement,
    weightChartScoreLegend: HTMLElement,
    weightChartCnsLegend: HTMLElement,
    weightChartNoteLegend: HTMLElement,
    weightChartSummary: HTMLElement,
    weightChartText: HTMLElement,
    weightHistoryTitle: HTMLElement,
    weightHistory: HTMLElement,
    weightRowTemplate: HTMLTemplateElement,
    // Settings screen
    horseDataForm: HTMLFormElement,
    horseSelector: HTMLSelectElement,
    horseName: HTMLInputElement,
    horseBreed: HTMLInputElement,
    horseBirthday: HTMLInputElement,
    horseHeight: HTMLInputElement,
    horseColor: HTMLSelectElement,
    settingsPhotoPlaceholder: HTMLElement,
    horsePhoto: HTMLInputElement,
    photoActions: HTMLElement,
    removePhotoBtn: HTMLButtonElement,
    deleteHorseBtn: HTMLButtonElement,
    exportJsonBtn: HTMLButtonElement,
    exportCsvBtn: HTMLButtonElement,
    shareBackupBtn: HTMLButtonElement,
    importFile: HTMLInputElement,
    lastBackup: HTMLElement,
    autoBackup: HTMLElement,
    autoBackupText: HTMLElement,
    autoBackupBtn: HTMLButtonElement,
    storageStatusText: HTMLElement,
    installBtn: HTMLButtonElement,
    undoImportBtn: HTMLButtonElement,
    importProgress: HTMLElement,
    darkModeToggle: HTMLButtonElement,
    debugBtn: HTMLButtonElement,
    horsesGrid: HTMLElement,
    horseCardTemplate: HTMLTemplateElement,
    photoDialog: HTMLDialogElement,
    photoDialogImage: HTMLImageElement,
    closePhotoBtn: HTMLButtonElement,
  };
}

type Kinds = ReturnType<typeof kinds>;
export type Elements = { [Id in keyof Kinds]: InstanceType<Kinds[Id]> };

let cached: Elements | null = null;

/** Looks up one element by id and checks its kind; throws when it is missing. */
export function requireElement<T extends Element>(
  id: string,
  kind: abstract new () => T,
  root: Document = document,
): T {
  const element = root.getElementById(id);
  if (!(element instanceof kind)) throw new Error(`Missing element: #${id}`);
  return element;
}

/** Gives the page's required elements, looking them all up on the first call. */
export function elements(): Elements {
  if (cached) return cached;
  const found: Partial<Record<keyof Kinds, Element>> = {};
  for (const [id, kind] of Object.entries(kinds()) as [keyof Kinds, typeof Element][]) {
    found[id] = requireElement(id, kind);
  }
  cached = found as Elements;
  return cached;
}

/**
 * Gives the button of a chart range by its name ("3m", "1y", "all"), else the one of a year. The
 * page holds each range's months and texts on its button.
 */
export function rangeButton(name: string): HTMLElement | undefined {
  const buttons = [...elements().chartRanges.querySelectorAll<HTMLElement>("[data-range]")];
  const byName = (wanted: string) => buttons.find((button) => button.dataset.range === wanted);
  return byName(name) ?? byName("1y");
}

/** Forgets the looked-up elements, for a test that loads a fresh page. */
export function forgetElements(): void {
  cached = null;
}
