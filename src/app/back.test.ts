// @vitest-environment jsdom
/**
 * Back means back: the settings screen and every dialog hold one entry of the history, which the
 * phone's back gesture takes, and changes typed into the horse form are never dropped unasked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../state/change";
import {
  chooseIn,
  drawn,
  horse,
  openMain,
  openSettings,
  startWith,
  tapCard,
  typeInHorseForm,
  until,
} from "../test/page";
import { elements, moreElements } from "../ui/elements";

const DISCARD = "Ungespeicherte Änderungen verwerfen?";
const A = "1700000000001";
const B = "1700000000002";

/** Goes back as the phone's gesture does, and waits until the app has heard of it. */
async function goBack(): Promise<void> {
  const heard = new Promise((resolve) => {
    window.addEventListener("popstate", resolve, { once: true });
  });
  history.back();
  await heard;
  await drawn();
}

beforeEach(async () => {
  history.replaceState(null, "");
  await startWith([horse(A, "Asterix"), horse(B, "Bella", { breed: "Araber" })]);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("back from the settings screen", () => {
  it("returns to the main screen, as its button does, each through the screen's one entry", async () => {
    await openSettings();
    expect(history.state).toEqual({ mvr: "screen" });
    await goBack();
    expect(state.screen).toBe("main");
    expect(history.state).toBeNull();
    await openSettings();
    // The button goes back through the entry too, so no visit leaves an entry behind.
    await openMain();
    expect(state.screen).toBe("main");
    expect(history.state).toBeNull();
  });

  it("asks before it throws away what was typed into the horse form; Cancel stays", async () => {
    await openSettings();
    typeInHorseForm({ breed: "Noriker" });
    const asked = vi.spyOn(window, "confirm").mockReturnValue(false);
    await goBack();
    expect(asked).toHaveBeenCalledWith(DISCARD);
    expect(state.screen).toBe("settings");
    expect(moreElements().horseBreed.value).toBe("Noriker");
    // The entry is back: the next back asks again, and OK leaves.
    asked.mockReturnValue(true);
    await goBack();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(state.screen).toBe("main");
  });

  it("asks nothing when nothing was typed", async () => {
    await openSettings();
    const asked = vi.spyOn(window, "confirm");
    await goBack();
    expect(asked).not.toHaveBeenCalled();
    expect(state.screen).toBe("main");
  });
});

describe("a change typed into the horse form", () => {
  beforeEach(async () => {
    await openSettings();
    typeInHorseForm({ name: "Asterix II" });
  });

  it("is asked about before another horse is chosen; Cancel keeps the form and its horse", async () => {
    const asked = vi.spyOn(window, "confirm").mockReturnValue(false);
    await chooseIn(moreElements().horseSelector, B);
    expect(asked).toHaveBeenCalledWith(DISCARD);
    expect(state.selectedHorseId).toBe(A);
    expect(moreElements().horseSelector.value).toBe(A);
    expect(moreElements().horseName.value).toBe("Asterix II");
    asked.mockReturnValue(true);
    await chooseIn(moreElements().horseSelector, B);
    expect(moreElements().horseName.value).toBe("Bella");
  });

  it("is asked about before a card is chosen; Cancel keeps the form", async () => {
    const asked = vi.spyOn(window, "confirm").mockReturnValue(false);
    await tapCard(B);
    expect(asked).toHaveBeenCalledWith(DISCARD);
    expect(moreElements().horseName.value).toBe("Asterix II");
    asked.mockReturnValue(true);
    await tapCard(B);
    expect(moreElements().horseBreed.value).toBe("Araber");
  });

  it("makes a reload or the tab's closing ask the browser's own question", () => {
    const leaving = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(leaving);
    expect(leaving.defaultPrevented).toBe(true);
  });

  it("once saved, leaves the page without a question", async () => {
    moreElements().horseDataForm.querySelector<HTMLButtonElement>("button[type=submit]")?.click();
    await drawn();
    const leaving = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(leaving);
    expect(leaving.defaultPrevented).toBe(false);
  });
});

describe("back with a dialog open", () => {
  it.each([
    ["the info dialog", () => elements().infoBtn.click(), () => moreElements().infoModal],
    ["the BCS helper", () => elements().bcsHelperBtn.click(), () => moreElements().bcsDialog],
  ])("closes %s and leaves the screen under it as it was", async (_case, open, dialog) => {
    await openSettings();
    await goBack();
    await openSettings();
    const length = history.length;
    open();
    await until(() => dialog().open);
    expect(history.length).toBe(length + 1);
    await goBack();
    expect(dialog().open).toBe(false);
    expect(state.screen).toBe("settings");
  });

  it("closes with its own button, taking its entry along, and a dialog opened at once stays", async () => {
    elements().infoBtn.click();
    const back = new Promise((resolve) => {
      window.addEventListener("popstate", resolve, { once: true });
    });
    moreElements().closeInfoBtn.click();
    elements().infoBtn.click();
    // The close's own back arrives a task later, after the dialog was opened again.
    await back;
    await drawn();
    expect(moreElements().infoModal.open).toBe(true);
    expect(state.screen).toBe("main");
    // It has its entry, one only: back closes it and lands where the app was before.
    expect(history.state).toEqual({ mvr: "dialog" });
    await goBack();
    expect(moreElements().infoModal.open).toBe(false);
    expect(history.state).toBeNull();
  });
});

describe("a start", () => {
  it("shows the main screen whatever the history holds", async () => {
    history.pushState({ mvr: "screen" }, "");
    await startWith([horse(A, "Asterix")]);
    expect(state.screen).toBe("main");
    expect(history.state).toBeNull();
  });
});
