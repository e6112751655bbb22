// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../state/change";
import { sampleHerd } from "../test/herds";
import {
  bannerText,
  cards,
  chooseIn,
  failHerdWrites,
  freshApp,
  horse,
  openSettings,
  optionTexts,
  startWith,
  storeDirectly,
  toastTexts,
  until,
  openMain,
  chunksCame,
} from "../test/page";
import { elements, moreElements } from "../ui/elements";
import { loadAndDraw, onPageReady, setUp, start } from "./start";

beforeEach(() => {
  freshApp();
});

describe("starting the app", () => {
  it("shows no horse on a first start, with today's local date preset", async () => {
    await startWith([]);
    const el = elements();
    expect(optionTexts(el.mainHorseSelector)).toEqual([]);
    expect(el.horseData.textContent.trim()).toBe(
      "Keine Pferdedaten vorhanden. Bitte in den Einstellungen eingeben.",
    );
    expect(el.weightHistory.textContent.trim()).toBe("Keine Wiegungen vorhanden.");
    const now = new Date();
    const local = `${String(now.getFullYear())}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
    expect(el.weightDate.value).toBe(local);
    await openSettings();
    expect(optionTexts(moreElements().horseSelector)).toEqual(["Neues Pferd anlegen"]);
    expect(moreElements().horseSelector.value).toBe("new");
    expect(moreElements().deleteHorseBtn.disabled).toBe(true);
    expect(moreElements().horsesGrid.classList.contains("hidden")).toBe(true);
  });

  it("selects the horse with the smallest key and shows it in both selectors", async () => {
    await startWith([
      horse("1700000000003", "C"),
      horse("1700000000001", "A"),
      horse("1700000000002", "B"),
    ]);
    const el = elements();
    expect(state.selectedHorseId).toBe("1700000000001");
    expect(optionTexts(el.mainHorseSelector)).toEqual(["A", "B", "C"]);
    expect(el.mainHorseSelector.value).toBe("1700000000001");
    await openSettings();
    expect(moreElements().horseSelector.value).toBe("1700000000001");
    expect(moreElements().horseName.value).toBe("A");
    expect(moreElements().deleteHorseBtn.disabled).toBe(false);
    expect(moreElements().horsesGrid.classList.contains("hidden")).toBe(false);
  });

  it("reads the herd as soon as it runs, without waiting for the window's load event", async () => {
    await storeDirectly(sampleHerd());
    // The module script runs once the document is parsed, while pictures may still be loading:
    // the load event has not come, and here it never does.
    vi.spyOn(document, "readyState", "get").mockReturnValue("interactive");
    start();
    const el = elements();
    await until(() => el.mainHorseSelector.options.length > 0);
    expect(optionTexts(el.mainHorseSelector)).toEqual(["Blitz", "Süße Stute"]);
    expect(el.horseData.textContent).toContain("Haflinger");
    expect(el.weightHistory.querySelectorAll(".weight-entry")).toHaveLength(1);
    // And the start goes on to its end: the hint of a herd that was never backed up.
    await until(() => !el.backupHint.classList.contains("hidden"));
    expect(el.backupHint.classList.contains("hidden")).toBe(false);
  });

  it("draws the settings screen's views when it is opened, from the selection, not before", async () => {
    await startWith(sampleHerd());
    const el = elements();
    expect(moreElements().horseSelector.options).toHaveLength(0);
    expect(moreElements().horsesGrid.children).toHaveLength(0);
    expect(moreElements().horseName.value).toBe("");
    // The user chooses the second horse on the main screen, then opens the settings.
    await chooseIn(el.mainHorseSelector, "1700000000002");
    await openSettings();
    expect(optionTexts(moreElements().horseSelector)).toEqual([
      "Blitz",
      "Süße Stute",
      "Neues Pferd anlegen",
    ]);
    expect(moreElements().horseSelector.value).toBe("1700000000002");
    expect(moreElements().horseName.value).toBe("Süße Stute");
    expect(cards().map((card) => card.textContent.includes("Süße Stute"))).toEqual([false, true]);
    expect(cards().map((card) => card.classList.contains("selected"))).toEqual([false, true]);
  });

  it("shows the move's toast before the moved herd is loaded and drawn", async () => {
    await storeDirectly([horse("1700000000009", "Wird ersetzt")]);
    localStorage.setItem("horses", JSON.stringify([horse("1600000000001", "Alt")]));
    setUp();
    onPageReady();
    await loadAndDraw();
    expect(elements().mainHorseSelector.value).toBe("1600000000001");
    expect(toastTexts()).toEqual(["Alte Daten wurden übernommen und migriert!"]);
    expect(state.horses.map((h) => h.name)).toEqual(["Alt"]);
  });

  it("stops at a moved herd whose writes fail, and tells the save's failure", async () => {
    const legacy = [horse("1600000000001", "Alt")];
    await storeDirectly([horse("1700000000009", "Gespeichert")]);
    localStorage.setItem("horses", JSON.stringify(legacy));
    failHerdWrites();
    setUp();
    onPageReady();
    await loadAndDraw();
    expect(bannerText()).toBe("Fehler beim Speichern in IndexedDB: Kein Platz mehr");
    expect(toastTexts()).toEqual([]);
    expect(localStorage.getItem("horses")).toBe(JSON.stringify(legacy));
    // Loading the stored herd would hide the one that could not be moved.
    expect(state.horses).toEqual([]);
    expect(optionTexts(elements().mainHorseSelector)).toEqual([]);
  });

  it("turns the dark scheme on at page ready only for the stored text true", () => {
    for (const [stored, on] of [
      ["true", true],
      ["false", false],
      ["TRUE", false],
      [null, false],
    ] as const) {
      freshApp();
      document.body.classList.remove("dark-mode");
      if (stored !== null) localStorage.setItem("darkMode", stored);
      setUp();
      onPageReady();
      expect(document.body.classList.contains("dark-mode")).toBe(on);
    }
  });

  it("goes on without stored preferences when localStorage throws", async () => {
    const broken = {
      getItem: () => {
        throw new DOMException("denied", "SecurityError");
      },
    };
    vi.stubGlobal("localStorage", broken);
    setUp();
    expect(() => {
      onPageReady();
    }).not.toThrow();
    await chunksCame();
    moreElements().darkModeToggle.click();
    expect(document.body.classList.contains("dark-mode")).toBe(true);
  });
});

describe("screens, dialog and colour scheme", () => {
  beforeEach(async () => {
    await startWith([horse("1700000000001", "A")]);
  });

  it("switches between the main screen and the settings screen", async () => {
    const el = elements();
    el.settingsBtn.click();
    expect(el.mainPage.classList.contains("hidden")).toBe(true);
    expect(el.settingsPage.classList.contains("active")).toBe(true);
    await openMain();
    expect(el.mainPage.classList.contains("hidden")).toBe(false);
    expect(el.settingsPage.classList.contains("active")).toBe(false);
  });

  it("goes back to the main screen with the first horse after the form for a new horse", async () => {
    await startWith(sampleHerd());
    const el = elements();
    await chooseIn(el.mainHorseSelector, "1700000000002");
    await openSettings();
    await chooseIn(moreElements().horseSelector, "new");
    expect(state.selectedHorseId).toBeNull();
    await openMain();
    expect(state.selectedHorseId).toBe("1700000000001");
    expect(el.mainHorseSelector.value).toBe("1700000000001");
    expect(el.horseData.textContent).toContain("Haflinger");
  });

  it("closes the info dialog on its backdrop, its × and Escape, not on its content", () => {
    const el = elements();
    el.infoBtn.focus();
    el.infoBtn.click();
    expect(moreElements().infoModal.open).toBe(true);
    expect(document.activeElement).toBe(moreElements().closeInfoBtn);
    moreElements().infoModal.querySelector<HTMLElement>(".modal-body p")?.click();
    moreElements().makerLogo.click();
    expect(moreElements().infoModal.open).toBe(true);
    moreElements().infoModal.click();
    expect(moreElements().infoModal.open).toBe(false);
    expect(document.activeElement).toBe(el.infoBtn);

    el.infoBtn.click();
    moreElements().closeInfoBtn.click();
    expect(moreElements().infoModal.open).toBe(false);

    el.infoBtn.click();
    // Escape in a modal dialog is the browser's cancel.
    moreElements().infoModal.dispatchEvent(new Event("cancel", { cancelable: true }));
    expect(moreElements().infoModal.open).toBe(false);
    expect(document.activeElement).toBe(el.infoBtn);
  });

  it("switches the dark scheme back and forth and stores each state", () => {
    moreElements().darkModeToggle.click();
    expect(document.body.classList.contains("dark-mode")).toBe(true);
    expect(localStorage.getItem("darkMode")).toBe("true");
    moreElements().darkModeToggle.click();
    expect(document.body.classList.contains("dark-mode")).toBe(false);
    expect(localStorage.getItem("darkMode")).toBe("false");
  });

  it("tells in the info dialog what the app does, after the sections it had", () => {
    const headings = [...moreElements().infoModal.querySelectorAll("section > h3")].map(
      (heading) => heading.textContent,
    );
    expect(headings).toEqual([
      "Über die App",
      "Funktionen",
      "Body Condition Score (BCS)",
      "Halskamm (Cresty Neck Score, CNS)",
      "Raufutter nach Gewicht",
      "Hersteller",
      "Tipps zur Nutzung",
      "Wichtige Hinweise",
      "Alle Pferde im Überblick",
      "Notizen, BCS und Halskamm",
      "Gewichtsschätzung",
      "Sicherungen",
      "Zielgewicht und Tempo",
    ]);
    const text = moreElements().infoModal.textContent.replace(/\s+/g, " ");
    for (const said of [
      "Brustumfang² × Körperlänge ÷ 11877",
      "Catalano et al. 2016",
      "Martinson et al. 2014",
      "als „geschätzt“ gespeichert",
      "zählt nicht als Sicherung",
      "Die App rechnet mit der letzten Wiegung, nie mit einer Schätzung.",
    ]) {
      expect(text).toContain(said);
    }
  });

  it("names the maker in the info dialog, with links that open outside the app", () => {
    expect(moreElements().makerLogo.alt).toMatch(/\S/);
    expect(moreElements().makerWebsite.target).toBe("_blank");
    expect(moreElements().makerWebsite.rel).toBe("noopener noreferrer");
    expect(moreElements().makerContact.href).toMatch(/^mailto:/);
  });
});
