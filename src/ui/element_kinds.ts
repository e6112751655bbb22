/**
 * The ids and kinds of the required elements that the chunks draw: the settings screen, the herd's
 * overview, the dialogs and the hints. The start's script carries them only as the type of
 * `moreElements()`; a unit test holds the page to this list, each id of its kind, so that a
 * renamed id fails the first test, as the main screen's do.
 */

/** The ids and kinds of the elements the chunks draw. */
export const MORE_KINDS = {
  infoModal: HTMLDialogElement,
  closeInfoBtn: HTMLButtonElement,
  makerLogo: HTMLImageElement,
  makerWebsite: HTMLAnchorElement,
  makerName: HTMLElement,
  makerContact: HTMLAnchorElement,
  updateNotice: HTMLElement,
  updateNoticeText: HTMLElement,
  horseInfo: HTMLElement,
  herdList: HTMLElement,
  weighInterval: HTMLInputElement,
  idealBuild: HTMLElement,
  idealBuildType: HTMLSelectElement,
  bcsDialog: HTMLDialogElement,
  reportDialog: HTMLDialogElement,
  applyEstimateBtn: HTMLButtonElement,
  horseType: HTMLSelectElement,
  backupHintGo: HTMLButtonElement,
  backupHintClose: HTMLButtonElement,
  installHint: HTMLElement,
  autoBackupHint: HTMLElement,
  autoBackupHintText: HTMLElement,
  weightChart: HTMLElement,
  weightFormTitle: HTMLElement,
  horseInfoTitle: HTMLElement,
  horseFormTitle: HTMLElement,
  herdTitle: HTMLElement,
  horseDataForm: HTMLFormElement,
  horseSelector: HTMLSelectElement,
  horseName: HTMLInputElement,
  horseBreed: HTMLInputElement,
  horseBirthday: HTMLInputElement,
  horseHeight: HTMLInputElement,
  horseColor: HTMLSelectElement,
  horseDeleted: HTMLElement,
  recreateHorseBtn: HTMLButtonElement,
  settingsPhotoPlaceholder: HTMLElement,
  photoActions: HTMLElement,
  removePhotoBtn: HTMLButtonElement,
  deleteHorseBtn: HTMLButtonElement,
  exportCsvBtn: HTMLButtonElement,
  shareBackupBtn: HTMLButtonElement,
  importFile: HTMLInputElement,
  autoBackup: HTMLElement,
  autoBackupText: HTMLElement,
  autoBackupBtn: HTMLButtonElement,
  storageStatusText: HTMLElement,
  lastBackup: HTMLElement,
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
  // The herd's weigh day and reminders, the target, one horse to a file and back
  weighDayBtn: HTMLButtonElement,
  calendarBtn: HTMLButtonElement,
  weighDayPage: HTMLElement,
  exportHorseBtn: HTMLButtonElement,
  addHorsesFile: HTMLInputElement,
  addHorsesDialog: HTMLDialogElement,
};

export type MoreElements = {
  [Id in keyof typeof MORE_KINDS]: InstanceType<(typeof MORE_KINDS)[Id]>;
};
