// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../model/state";
import { freshApp, horse, startWith, storeDirectly, toastTexts } from "../test/page";
import { elements } from "../ui/elements";
import { onPageLoaded, onPageReady, setUp } from "./start";

const optionTexts = (select: HTMLSelectElement) => [...select.options].map((o) => o.text);

beforeEach(() => {
  freshApp();
});

describe("starting the app", () => {
  it("shows no horse on a first start, with today's UTC date preset", async () => {
    await startWith([]);
    const el = elements();
    expect(optionTexts(el.mainHorseSelector)).toEqual([]);
    expect(optionTexts(el.horseSelector)).toEqual(["Neues Pferd anlegen"]);
    expect(el.horsesGrid.classList.contains("hidden")).toBe(true);
    expect(el.horseData.textContent.trim()).toBe(
      "Keine Pferdedaten vorhanden. Bitte in den Einstellungen eingeben.",
    );
    expect(el.weightHistory.textContent.trim()).toBe("Keine Wiegungen vorhanden.");
    expect(el.weightDate.value).toBe(new Date().toISOString().slice(0, 10));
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
    expect(el.horseSelector.value).toBe("1700000000001");
    expect(el.deleteHorseBtn.disabled).toBe(false);
    expect(el.horsesGrid.classList.contains("hidden")).toBe(false);
  });

  it("shows the move's toast before the moved herd is loaded and drawn", async () => {
    await storeDirectly([horse("1700000000009", "Wird ersetzt")]);
    localStorage.setItem("horses", JSON.stringify([horse("1600000000001", "Alt")]));
    setUp();
    onPageReady();
    await onPageLoaded();
    expect(elements().mainHorseSelector.value).toBe("1600000000001");
    expect(toastTexts()).toEqual(["Alte Daten wurden übernommen und migriert!"]);
    expect(state.horses.map((h) => h.name)).toEqual(["Alt"]);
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

  it("goes on without stored preferences when localStorage throws", () => {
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
    elements().darkModeToggle.click();
    expect(document.body.classList.contains("dark-mode")).toBe(true);
  });
});

describe("screens, dialog and colour scheme", () => {
  beforeEach(async () => {
    await startWith([horse("1700000000001", "A")]);
  });

  it("switches between the main screen and the settings screen", () => {
    const el = elements();
    el.settingsBtn.click();
    expect(el.mainPage.classList.contains("hidden")).toBe(true);
    expect(el.settingsPage.classList.contains("active")).toBe(true);
    el.backBtn.click();
    expect(el.mainPage.classList.contains("hidden")).toBe(false);
    expect(el.settingsPage.classList.contains("active")).toBe(false);
  });

  it("closes the info dialog on its backdrop and its ×, not on its content", () => {
    const el = elements();
    el.infoBtn.click();
    expect(el.infoModal.classList.contains("active")).toBe(true);
    el.infoModal.querySelector<HTMLElement>(".modal-body p")?.click();
    el.makerLogo.click();
    expect(el.infoModal.classList.contains("active")).toBe(true);
    el.infoModal.click();
    expect(el.infoModal.classList.contains("active")).toBe(false);

    el.infoBtn.click();
    el.closeInfoBtn.click();
    expect(el.infoModal.classList.contains("active")).toBe(false);
  });

  it("switches the dark scheme back and forth and stores each state", () => {
    const el = elements();
    el.darkModeToggle.click();
    expect(document.body.classList.contains("dark-mode")).toBe(true);
    expect(localStorage.getItem("darkMode")).toBe("true");
    el.darkModeToggle.click();
    expect(document.body.classList.contains("dark-mode")).toBe(false);
    expect(localStorage.getItem("darkMode")).toBe("false");
  });

  it("names the maker in the info dialog, with links that open outside the app", () => {
    const el = elements();
    expect(el.makerLogo.alt).toMatch(/\S/);
    expect(el.makerWebsite.target).toBe("_blank");
    expect(el.makerWebsite.rel).toBe("noopener noreferrer");
    expect(el.makerContact.href).toMatch(/^mailto:/);
  });
});
