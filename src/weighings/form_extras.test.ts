// @vitest-environment jsdom
/**
 * A weighing goes to the horse it was typed for: the form names that horse, choosing another one
 * asks before the typed weighing goes, and a reload of the tab gives it back for its horse.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { state } from "../state/change";
import { elements, moreElements } from "../ui/elements";
import {
  drawn,
  horse,
  openMain,
  openSettings,
  recordWeighing,
  reloadApp,
  startWith,
  typeInHorseForm,
  until,
  untilTold,
} from "../test/page";
import { TYPED_KEY } from "./form_extras";

const A = "1700000000001";
const B = "1700000000002";
const DISCARD = "Eingegebene Wiegung verwerfen?";

const title = () => moreElements().weightFormTitle.textContent;
const fields = () => {
  const el = elements();
  return [el.weightDate.value, el.weight.value, el.bcs.value, el.cns.value, el.weighingNote.value];
};

/** Types into a field of the weighing form as the user does. */
function type(field: HTMLInputElement | HTMLSelectElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Tells whether leaving the page would ask the browser's own question. */
function leavingAsks(): boolean {
  const leaving = new Event("beforeunload", { cancelable: true });
  window.dispatchEvent(leaving);
  return leaving.defaultPrevented;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the weighing form's heading", () => {
  it.each<[string, unknown, string]>([
    ["a name", "Luna", "Neue Wiegung für Luna"],
    ["a name with markup, as text", "<b>Luna</b>", "Neue Wiegung für <b>Luna</b>"],
    ["an empty name", "", "Neue Wiegung"],
    ["a name of blanks", "   ", "Neue Wiegung"],
    ["no name at all", undefined, "Neue Wiegung"],
    ["a name that is no text", { first: "Luna" }, "Neue Wiegung"],
  ])("names the selected horse by %s", async (_case, name, heading) => {
    await startWith([horse(A, name)]);
    expect(title()).toBe(heading);
    expect(moreElements().weightFormTitle.children).toHaveLength(0);
  });

  it("follows the horse chosen, and says no horse's name without one", async () => {
    await startWith([horse(A, "Luna"), horse(B, "Bella")]);
    elements().mainHorseSelector.value = B;
    elements().mainHorseSelector.dispatchEvent(new Event("change"));
    await drawn();
    expect(title()).toBe("Neue Wiegung für Bella");
    await startWith([]);
    expect(title()).toBe("Neue Wiegung");
  });
});

describe("another horse chosen with a weighing typed", () => {
  const choosers: [string, (id: string) => Promise<void>][] = [
    [
      "in the main selector",
      async (id) => {
        elements().mainHorseSelector.value = id;
        elements().mainHorseSelector.dispatchEvent(new Event("change"));
        await drawn();
      },
    ],
    [
      "in the herd's overview",
      async (id) => {
        elements().herdBtn.click();
        await drawn();
        moreElements()
          .herdList.querySelector<HTMLElement>(`.herd-row[data-horse-id="${id}"]`)
          ?.click();
        await drawn();
      },
    ],
    [
      // The horse chosen for the settings' form is the one the main screen shows after.
      "in the settings' selector",
      async (id) => {
        await openSettings();
        moreElements().horseSelector.value = id;
        moreElements().horseSelector.dispatchEvent(new Event("change"));
        await drawn();
        await openMain();
      },
    ],
    [
      "by a card of the settings",
      async (id) => {
        await openSettings();
        moreElements()
          .horsesGrid.querySelector<HTMLElement>(`.horse-card[data-horse-id="${id}"]`)
          ?.click();
        await drawn();
        await openMain();
      },
    ],
  ];

  it.each(choosers)(
    "%s: Cancel keeps the horse, the weighing and the selector",
    async (_c, choose) => {
      await startWith([horse(A, "Luna"), horse(B, "Bella")]);
      type(elements().weight, "451");
      type(elements().weighingNote, "Tierarzt");
      const asked = vi.spyOn(window, "confirm").mockReturnValue(false);
      await choose(B);
      expect(asked).toHaveBeenCalledExactlyOnceWith(DISCARD);
      expect(state.selectedHorseId).toBe(A);
      expect(elements().mainHorseSelector.value).toBe(A);
      expect(title()).toBe("Neue Wiegung für Luna");
      expect(fields().slice(1)).toEqual(["451", "", "", "Tierarzt"]);
    },
  );

  it.each(choosers)("%s: OK shows the other horse with an empty form", async (_c, choose) => {
    await startWith([horse(A, "Luna"), horse(B, "Bella")]);
    type(elements().bcs, "6");
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await choose(B);
    await until(() => state.screen === "main");
    expect(state.selectedHorseId).toBe(B);
    expect(title()).toBe("Neue Wiegung für Bella");
    expect(fields().slice(1)).toEqual(["", "", "", ""]);
    expect(sessionStorage.getItem(TYPED_KEY)).toBeNull();
  });

  it.each(choosers)("%s: asks nothing with nothing typed", async (_c, choose) => {
    await startWith([horse(A, "Luna"), horse(B, "Bella")]);
    const asked = vi.spyOn(window, "confirm");
    await choose(B);
    await until(() => state.screen === "main");
    expect(asked).not.toHaveBeenCalled();
    expect(state.selectedHorseId).toBe(B);
  });

  it("asks nothing for the horse that is shown already", async () => {
    await startWith([horse(A, "Luna"), horse(B, "Bella")]);
    type(elements().weight, "451");
    const asked = vi.spyOn(window, "confirm");
    await choosers[1]?.[1](A);
    await until(() => state.screen === "main");
    expect(asked).not.toHaveBeenCalled();
    expect(elements().weight.value).toBe("451");
  });
});

describe("a typed weighing and the page's end", () => {
  it.each<[string, (field: ReturnType<typeof elements>) => void]>([
    ["a weight", (el) => type(el.weight, "451")],
    ["a BCS", (el) => type(el.bcs, "5")],
    ["a neck score", (el) => type(el.cns, "2")],
    ["a note", (el) => type(el.weighingNote, "Kolik")],
  ])("makes a reload ask the browser's own question for %s", async (_case, typeIn) => {
    await startWith([horse(A, "Luna")]);
    expect(leavingAsks()).toBe(false);
    typeIn(elements());
    expect(leavingAsks()).toBe(true);
  });

  it("asks nothing once its weighing is added", async () => {
    await startWith([horse(A, "Luna")]);
    type(elements().weight, "451");
    await untilTold(() => {
      recordWeighing({ weight: "451" });
    });
    expect(leavingAsks()).toBe(false);
  });
});

describe("a reload of the tab", () => {
  it("gives a typed weighing back for its horse, its date where it was changed", async () => {
    await startWith([horse(A, "Luna"), horse(B, "Bella")]);
    elements().mainHorseSelector.value = B;
    elements().mainHorseSelector.dispatchEvent(new Event("change"));
    await drawn();
    type(elements().weightDate, "2025-03-01");
    type(elements().weight, "451.5");
    type(elements().cns, "3");
    // The note's quick choice fills the field itself.
    elements().noteChoices.querySelector<HTMLButtonElement>(".note-choice")?.click();
    await reloadApp();
    expect(state.selectedHorseId).toBe(B);
    expect(title()).toBe("Neue Wiegung für Bella");
    expect(fields()).toEqual(["2025-03-01", "451.5", "", "3", "Wurmkur"]);
  });

  it("keeps a date left at today at today's, and a BCS the helper put in as the page is left", async () => {
    await startWith([horse(A, "Luna")]);
    const today = elements().weightDate.value;
    // Filled without an event of the user's, as the BCS helper does.
    elements().bcs.value = "5.5";
    window.dispatchEvent(new Event("pagehide"));
    await reloadApp();
    expect(fields()).toEqual([today, "", "5.5", "", ""]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      "its weighing was added",
      async () => {
        await untilTold(() => {
          recordWeighing({ weight: "451" });
        });
      },
    ],
    [
      "the user emptied the fields",
      () => {
        type(elements().weight, "");
        return Promise.resolve();
      },
    ],
    [
      "its horse is gone",
      async () => {
        vi.spyOn(window, "confirm").mockReturnValue(true);
        await openSettings();
        moreElements().deleteHorseBtn.click();
        await untilTold(() => undefined);
      },
    ],
  ])("gives nothing back once %s", async (_case, then) => {
    await startWith([horse(A, "Luna"), horse(B, "Bella")]);
    type(elements().weight, "451");
    await then();
    window.dispatchEvent(new Event("pagehide"));
    await reloadApp();
    expect(fields().slice(1)).toEqual(["", "", "", ""]);
  });

  it("reads a kept weighing that is no such record as none", async () => {
    for (const kept of ["{", "[]", '"451"', JSON.stringify({ horse: A, weight: { kg: 1 } })]) {
      await startWith([horse(A, "Luna")]);
      sessionStorage.setItem(TYPED_KEY, kept);
      await reloadApp();
      expect(fields().slice(1)).toEqual(["", "", "", ""]);
    }
  });
});

describe("the new version's reload after its question", () => {
  it.each<[string, () => Promise<void>]>([
    [
      "a changed horse form",
      async () => {
        await openSettings();
        typeInHorseForm({ name: "Luna II" });
      },
    ],
    [
      "a typed weighing",
      () => {
        type(elements().weight, "451");
        return Promise.resolve();
      },
    ],
  ])("asks nothing more once %s is thrown away", async (_case, typeIn) => {
    await startWith([horse(A, "Luna")]);
    await typeIn();
    expect(leavingAsks()).toBe(true);
    const asked = vi.spyOn(window, "confirm").mockReturnValue(true);
    elements().updateBtn.click();
    await drawn();
    expect(asked).toHaveBeenCalledExactlyOnceWith("Ungespeicherte Änderungen verwerfen?");
    expect(leavingAsks()).toBe(false);
    expect(sessionStorage.getItem(TYPED_KEY)).toBeNull();
  });
});
