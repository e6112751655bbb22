// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { hasUnsaved, selectHorse, setTempPhoto, state } from "../state/change";
import { whenSaved } from "../store/herd";
import { moreElements } from "../ui/elements";
import {
  anotherTabSaves,
  bannerText,
  cards,
  chooseIn,
  changeDrawn,
  drawn,
  horse,
  importBackup,
  isShown,
  jsonFile,
  nextReload,
  openMain,
  openSettings,
  optionTexts,
  readDirectly,
  saveHorseForm,
  startWith,
  storeDirectly,
  storeRevision,
  submitForm,
  tapCard,
  toastTexts,
  typeInHorseForm,
  until,
  useHerd,
} from "../test/page";
import { debugShowHorses } from "./debug_listing";
import { formChanged, renderHorseSelector, showFormSelection } from "./form";

const PHOTO = "data:image/jpeg;base64,AAAA";

const ASTERIX = "1700000000001";
const BELLA = "1700000000002";

function herdOfTwo(): HorseRecord[] {
  return [
    horse(ASTERIX, "Asterix", {
      breed: "Haflinger",
      birthday: "2015-03-07",
      height: "148",
      color: "Fuchs",
      photo: PHOTO,
      weightEntries: [{ date: "2024-05-01", weight: 450, bcs: "5.0" }],
    }),
    horse(BELLA, "Bella"),
  ];
}

/** Starts the app with the records and opens the settings screen, as the user gets to the form. */
async function settingsWith(records: HorseRecord[]): Promise<void> {
  await startWith(records);
  await openSettings();
}

/** Taps "Pferd löschen" and waits until the views are drawn. */
async function deleteHorse(): Promise<void> {
  moreElements().deleteHorseBtn.click();
  await changeDrawn();
}

/** Lists what the form's five fields show, name first. */
function formValues(): string[] {
  return [
    moreElements().horseName,
    moreElements().horseBreed,
    moreElements().horseBirthday,
    moreElements().horseHeight,
    moreElements().horseColor,
  ].map((field) => field.value);
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the settings selector and the grid", () => {
  it("offer only a new horse for an empty herd, with deletion off and the grid hidden", async () => {
    await settingsWith([]);
    expect(optionTexts(moreElements().horseSelector)).toEqual(["Neues Pferd anlegen"]);
    expect(moreElements().horseSelector.value).toBe("new");
    expect(moreElements().deleteHorseBtn.disabled).toBe(true);
    expect(moreElements().horsesGrid.classList.contains("hidden")).toBe(true);
  });

  it("list the herd in order and mark the selected horse", async () => {
    await settingsWith(herdOfTwo());
    expect(optionTexts(moreElements().horseSelector)).toEqual([
      "Asterix",
      "Bella",
      "Neues Pferd anlegen",
    ]);
    expect(moreElements().horseSelector.value).toBe(ASTERIX);
    expect(moreElements().deleteHorseBtn.disabled).toBe(false);
    expect(moreElements().horsesGrid.classList.contains("hidden")).toBe(false);
    expect(cards().map((card) => card.dataset.horseId)).toEqual([ASTERIX, BELLA]);
    expect(cards().map((card) => card.classList.contains("selected"))).toEqual([true, false]);
  });

  it("show names, breeds and photos of cards as stored, never as markup", async () => {
    await settingsWith([
      horse("1", "<b>Blitz</b> & Co", { breed: "<i>Araber</i>", photo: PHOTO }),
      horse("2", undefined, { breed: undefined }),
      horse("3", 17, { photo: "https://example.org/horse.jpg" }),
      horse("4", "Tempo", { photo: null, tempPhoto: PHOTO }),
    ]);
    const [first, second, third, fourth] = cards();
    expect(first?.querySelector(".horse-card-name")?.textContent).toBe("<b>Blitz</b> & Co");
    expect(first?.querySelector(".horse-card-breed")?.textContent).toBe("<i>Araber</i>");
    expect(first?.querySelector("b, i")).toBeNull();
    const picture = first?.querySelector<HTMLImageElement>("img.horse-card-photo");
    expect(picture?.src).toBe(PHOTO);
    // The card names its horse for a screen reader, once: the photo adds no name of its own.
    expect(picture?.alt).toBe("");
    expect(first?.hasAttribute("aria-label")).toBe(false);
    expect(first?.querySelector(".horse-card-placeholder")).toBeNull();

    expect(second?.querySelector(".horse-card-name")?.textContent).toBe("");
    expect(second?.querySelector(".horse-card-breed")?.textContent).toBe("Keine Rasse");
    expect(second?.getAttribute("aria-label")).toBe("Pferd ohne Namen, Keine Rasse");
    expect(third?.querySelector(".horse-card-name")?.textContent).toBe("17");
    // An address that is no inline image would make the page fetch it; the leftover field is
    // never a photo.
    for (const card of [second, third, fourth]) {
      expect(card?.querySelector("img")).toBeNull();
      expect(card?.querySelector(".horse-card-placeholder")?.textContent).toBe("📷");
    }
    expect(optionTexts(moreElements().horseSelector)).toEqual([
      "<b>Blitz</b> & Co",
      "",
      "17",
      "Tempo",
      "Neues Pferd anlegen",
    ]);
  });

  it("empty and hide the grid when another tab leaves the herd empty", async () => {
    await settingsWith(herdOfTwo());
    await anotherTabSaves([]);
    await drawn();
    expect(moreElements().horsesGrid.classList.contains("hidden")).toBe(true);
    expect(cards()).toEqual([]);
    expect(optionTexts(moreElements().horseSelector)).toEqual(["Neues Pferd anlegen"]);
    expect(moreElements().deleteHorseBtn.disabled).toBe(true);
  });
});

describe("the settings selector of a herd of thousands", () => {
  const herd = Array.from({ length: 2500 }, (_, at) =>
    horse(String(1_000_000 + at), `Pferd ${String(at)}`),
  );
  const chosen = String(1_000_000 + 1600);
  const allTexts = [...herd.map((one) => String(one.name)), "Neues Pferd anlegen"];

  beforeEach(async () => {
    await settingsWith(herdOfTwo());
  });

  it("shows the selected horse at once and puts the others in around it, slice by slice", async () => {
    const selector = moreElements().horseSelector;
    renderHorseSelector({ ...state, horses: herd, selectedHorseId: chosen });
    // The first slice: the horses before the selected one, and it.
    expect(selector.options).toHaveLength(1001);
    expect(selector.value).toBe(chosen);
    await until(() => selector.options.length === herd.length + 1);
    expect(optionTexts(selector)).toEqual(allTexts);
    expect(selector.value).toBe(chosen);
    expect(moreElements().deleteHorseBtn.disabled).toBe(false);
  });

  it("puts every entry in at once when a selection is to be shown before the slices are in", () => {
    const selector = moreElements().horseSelector;
    const now = { ...state, horses: herd, selectedHorseId: chosen };
    renderHorseSelector(now);
    showFormSelection({ ...now, selectedHorseId: herd[3]?.id ?? null });
    expect(optionTexts(selector)).toEqual(allTexts);
    expect(selector.selectedIndex).toBe(3);
  });

  it.each([
    ["the selected horse", chosen, "Pferd 1600", false],
    ["the entry for a new horse", null, "Neues Pferd anlegen", true],
  ])("holds only %s while a herd is written whole", async (_, selected, text, noDelete) => {
    const selector = moreElements().horseSelector;
    renderHorseSelector({ ...state, horses: herd, selectedHorseId: selected, replacing: true });
    expect(optionTexts(selector)).toEqual([text]);
    expect(moreElements().deleteHorseBtn.disabled).toBe(noDelete);
    // Its end (the herd not landed) brings the entries back.
    renderHorseSelector({ ...state, horses: herd, selectedHorseId: selected });
    await until(() => selector.options.length === herd.length + 1);
    expect(optionTexts(selector)).toEqual(allTexts);
    expect(selector.selectedOptions[0]?.text).toBe(text);
  });
});

describe("filling the form", () => {
  it("waits until the settings screen is opened", async () => {
    await startWith(herdOfTwo());
    expect(formValues()).toEqual(["", "", "", "", ""]);
    // Nothing can be typed into it before: the filling would write over it.
    expect(moreElements().horseDataForm.hasAttribute("inert")).toBe(true);
    await openSettings();
    expect(formValues()).toEqual(["Asterix", "Haflinger", "2015-03-07", "148", "Fuchs"]);
    expect(moreElements().horseDataForm.hasAttribute("inert")).toBe(false);
  });

  it("shows the selected horse, its photo and the remove row", async () => {
    await settingsWith(herdOfTwo());
    expect(formValues()).toEqual(["Asterix", "Haflinger", "2015-03-07", "148", "Fuchs"]);
    expect(moreElements().deleteHorseBtn.disabled).toBe(false);
    const preview = moreElements().settingsPhotoPlaceholder.querySelector("img");
    expect(preview?.src).toBe(PHOTO);
    expect(preview?.alt).toBe("Pferdefoto");
    expect(moreElements().photoActions.classList.contains("hidden")).toBe(false);
  });

  it("empties every field for a new horse", async () => {
    await settingsWith(herdOfTwo());
    await chooseIn(moreElements().horseSelector, "new");
    expect(formValues()).toEqual(["", "", "", "", ""]);
    expect(moreElements().horseColor.selectedIndex).toBe(0);
    expect(moreElements().horseColor.options[0]?.text).toBe("Farbe auswählen");
    expect(moreElements().deleteHorseBtn.disabled).toBe(true);
    expect(moreElements().settingsPhotoPlaceholder.textContent).toBe("📷 Foto auswählen");
    expect(moreElements().photoActions.classList.contains("hidden")).toBe(true);
  });

  it.each([
    ["a date", { birthday: "2015-03-07" }, "horseBirthday", "2015-03-07"],
    ["a German date", { birthday: "07.03.2015" }, "horseBirthday", ""],
    ["an impossible date", { birthday: "2023-02-30" }, "horseBirthday", ""],
    ["a leap day", { birthday: "2024-02-29" }, "horseBirthday", "2024-02-29"],
    ["a number as birthday", { birthday: 20150307 }, "horseBirthday", ""],
    ["a height in range", { height: "165" }, "horseHeight", "165"],
    ["a height as number", { height: 165 }, "horseHeight", "165"],
    ["a height below the range", { height: "49" }, "horseHeight", "49"],
    ["a height above the range", { height: 201 }, "horseHeight", "201"],
    ["a height with a fraction", { height: "165.5" }, "horseHeight", "165.5"],
    ["a height that is no number", { height: "groß" }, "horseHeight", ""],
    ["a height with a unit", { height: "165 cm" }, "horseHeight", ""],
    ["an absent breed", { breed: undefined }, "horseBreed", ""],
    ["a null name", { name: null }, "horseName", ""],
  ] as const)("shows %s as the field allows", async (_case, stored, field, shown) => {
    await settingsWith([horse("1", "Blitz", stored)]);
    expect(moreElements()[field].value).toBe(shown);
  });

  it.each([
    ["Rappe", 2],
    ["", 0],
    [undefined, 0],
    ["Zebra", -1],
    ["rappe", -1],
    [3, -1],
  ])("shows the stored colour %j as entry %i", async (color, index) => {
    await settingsWith([horse("1", "Blitz", { color })]);
    expect(moreElements().horseColor.selectedIndex).toBe(index);
  });

  it("keeps a stored height outside the range shown and the form refusing to be sent", async () => {
    await settingsWith([horse("1", "Blitz", { height: "230" })]);
    expect(moreElements().horseHeight.value).toBe("230");
    expect(moreElements().horseDataForm.checkValidity()).toBe(false);
    await saveHorseForm({ name: "Blitz II" });
    expect(state.horses[0]?.name).toBe("Blitz");
    moreElements().horseHeight.value = "170";
    expect(moreElements().horseDataForm.checkValidity()).toBe(true);
  });

  it("is filled afresh from the selection whenever the settings screen opens", async () => {
    await settingsWith(herdOfTwo());
    typeInHorseForm({ name: "Nicht gespeichert" });
    // Leaving asks first, and OK throws the typing away.
    const asked = vi.spyOn(window, "confirm").mockReturnValue(true);
    await openMain();
    expect(asked).toHaveBeenCalledWith("Ungespeicherte Änderungen verwerfen?");
    await openSettings();
    expect(moreElements().horseName.value).toBe("Asterix");
  });
});

describe("saving the form", () => {
  beforeEach(() => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
  });

  it.each(["", "   ", "\t\n"])("refuses the name %j and changes nothing", async (name) => {
    await settingsWith(herdOfTwo());
    await chooseIn(moreElements().horseSelector, "new");
    setTempPhoto(PHOTO);
    await drawn();
    const before = structuredClone(state.horses);
    await saveHorseForm({ name, breed: "Araber" });
    expect(toastTexts()).toEqual(["Bitte geben Sie einen Namen ein."]);
    expect(state.horses).toEqual(before);
    expect(state.selectedHorseId).toBeNull();
    expect(state.tempPhoto).toBe(PHOTO);
    expect(moreElements().horseBreed.value).toBe("Araber");
  });

  it.each([
    ["today", "2025-04-02", true],
    ["tomorrow", "2025-04-03", false],
  ])(
    "takes a birthday up to today, the day the weighing form presets: %s",
    async (_case, birthday, saves) => {
      await settingsWith(herdOfTwo());
      vi.useFakeTimers({ toFake: ["Date"] });
      vi.setSystemTime(new Date("2025-04-02T23:30:00Z"));
      // The field's latest day is set when the form is touched, so it follows the clock.
      moreElements().horseName.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
      expect(moreElements().horseBirthday.max).toBe("2025-04-02");
      const before = structuredClone(state.horses);
      typeInHorseForm({ name: "Asterix", birthday });
      expect(moreElements().horseDataForm.checkValidity()).toBe(saves);
      // Sent as an engine without date checks sends it: the app refuses the day itself.
      submitForm(moreElements().horseDataForm);
      await drawn();
      if (saves) {
        expect(state.horses[0]?.birthday).toBe(birthday);
      } else {
        expect(toastTexts()).toEqual(["Das Datum liegt in der Zukunft."]);
        expect(state.horses).toEqual(before);
      }
    },
  );

  it("creates a new horse from the clock, trimmed, with the pending photo, and selects it", async () => {
    await settingsWith(herdOfTwo());
    await chooseIn(moreElements().horseSelector, "new");
    setTempPhoto(PHOTO);
    typeInHorseForm({
      name: "  Comet ",
      breed: " Trakehner  ",
      birthday: "2019-06-01",
      height: "165",
      color: "Rappe",
    });
    vi.spyOn(Date, "now").mockReturnValue(1712345678901);

    await saveHorseForm();

    const created = state.horses[2];
    expect(created).toEqual({
      id: "1712345678901",
      name: "Comet",
      breed: "Trakehner",
      birthday: "2019-06-01",
      height: "165",
      color: "Rappe",
      photo: PHOTO,
      weightEntries: [],
    });
    expect(Object.keys(created ?? {})).toEqual([
      "id",
      "name",
      "breed",
      "birthday",
      "height",
      "color",
      "photo",
      "weightEntries",
    ]);
    expect(state.selectedHorseId).toBe("1712345678901");
    expect(state.tempPhoto).toBeNull();
    expect(moreElements().horseSelector.value).toBe("1712345678901");
    expect(moreElements().deleteHorseBtn.disabled).toBe(false);
    expect(cards().at(-1)?.classList.contains("selected")).toBe(true);
    expect(cards().filter((card) => card.classList.contains("selected"))).toHaveLength(1);
    // The form shows what was saved: the name and breed as trimmed.
    expect(formValues()).toEqual(["Comet", "Trakehner", "2019-06-01", "165", "Rappe"]);
    expect(formChanged()).toBe(false);
    expect(moreElements().settingsPhotoPlaceholder.querySelector("img")?.src).toBe(PHOTO);
    await whenSaved();
    expect(toastTexts()).toEqual(["Pferdedaten gespeichert!"]);
    expect((await readDirectly()).map((h) => h.name)).toEqual(["Asterix", "Bella", "Comet"]);
  });

  it("creates a horse without photo and an empty height when none is given", async () => {
    await settingsWith([]);
    await saveHorseForm({ name: "Solo" });
    expect(state.horses[0]).toMatchObject({ name: "Solo", height: "", color: "", photo: null });
  });

  it("moves a new id on when the clock gives one the herd already has", async () => {
    await settingsWith([horse("1712345678901", "Früher"), horse("1712345678902", "Auch früher")]);
    await chooseIn(moreElements().horseSelector, "new");
    typeInHorseForm({ name: "Neu" });
    vi.spyOn(Date, "now").mockReturnValue(1712345678901);
    await saveHorseForm();
    expect(state.horses.map((h) => h.id)).toEqual([
      "1712345678901",
      "1712345678902",
      "1712345678903",
    ]);
  });

  it("updates the selected horse in place, keeping id, photo and weighings", async () => {
    await settingsWith(herdOfTwo());
    const weighings = state.horses[0]?.weightEntries;
    // A photo chosen for a new horse is still held when a card is tapped; a stored horse does
    // not take it, and its save drops it.
    await chooseIn(moreElements().horseSelector, "new");
    setTempPhoto("data:image/jpeg;base64,PENDING");
    await tapCard(ASTERIX);
    await saveHorseForm({
      name: " Asterix der Große ",
      breed: "",
      birthday: "",
      height: "150",
      color: "",
    });

    expect(state.horses).toHaveLength(2);
    expect(state.horses[0]).toEqual({
      id: ASTERIX,
      name: "Asterix der Große",
      breed: "",
      birthday: "",
      height: "150",
      color: "",
      photo: PHOTO,
      weightEntries: [{ date: "2024-05-01", weight: 450, bcs: "5.0" }],
    });
    expect(state.horses[0]?.weightEntries).toBe(weighings);
    expect(state.tempPhoto).toBeNull();
    expect(state.selectedHorseId).toBe(ASTERIX);
    expect(moreElements().horseName.value).toBe("Asterix der Große");
    expect(optionTexts(moreElements().horseSelector)[0]).toBe("Asterix der Große");
    expect(cards()[0]?.querySelector(".horse-card-name")?.textContent).toBe("Asterix der Große");
    await whenSaved();
    expect((await readDirectly())[0]?.name).toBe("Asterix der Große");
  });

  it("stores an odd colour and birthday as empty texts", async () => {
    await settingsWith([horse("1", "Blitz", { color: "Zebra", birthday: "07.03.2015" })]);
    await saveHorseForm();
    expect(state.horses[0]).toMatchObject({ color: "", birthday: "" });
  });

  it("creates a new horse when the selection names none", async () => {
    await settingsWith(herdOfTwo());
    selectHorse("999");
    await drawn();
    expect(moreElements().horseSelector.value).toBe("new");
    await saveHorseForm({ name: "Neu" });
    expect(state.horses.map((h) => h.name)).toEqual(["Asterix", "Bella", "Neu"]);
    expect(state.selectedHorseId).toBe(state.horses[2]?.id);
  });

  it("removes the leftover field tempPhoto from the record it saves", async () => {
    await settingsWith([
      horse("1", "Eins", { tempPhoto: PHOTO }),
      horse("2", "Zwei", { tempPhoto: null }),
    ]);
    await saveHorseForm();
    expect(Object.hasOwn(state.horses[0] ?? {}, "tempPhoto")).toBe(false);
    await whenSaved();
    const [saved, other] = await readDirectly();
    expect(Object.hasOwn(saved ?? {}, "tempPhoto")).toBe(false);
    // A record the form did not save stays as it is stored.
    expect(other).toEqual(horse("2", "Zwei", { tempPhoto: null }));
  });
});

describe("deleting a horse", () => {
  it("removes every record of the selected id after OK and offers a new horse", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    await settingsWith([
      horse(17, "Siebzehn als Zahl"),
      horse("1700000000001", "Bleibt"),
      horse("17", "Siebzehn als Text"),
      horse("1700000000003", "Bleibt auch"),
    ]);
    await tapCard(17);

    await deleteHorse();

    expect(confirm).toHaveBeenCalledWith(
      "Möchten Sie dieses Pferd wirklich löschen?\n" +
        "„Siebzehn als Zahl“ hat keine Wiegungen und wird gelöscht.",
    );
    expect(state.horses.map((h) => h.name)).toEqual(["Bleibt", "Bleibt auch"]);
    expect(state.selectedHorseId).toBeNull();
    expect(moreElements().horseSelector.value).toBe("new");
    expect(moreElements().deleteHorseBtn.disabled).toBe(true);
    expect(moreElements().horseName.value).toBe("");
    expect(cards().map((card) => card.dataset.horseId)).toEqual(["1700000000001", "1700000000003"]);
    expect(cards().some((card) => card.classList.contains("selected"))).toBe(false);
    await whenSaved();
    expect(toastTexts()).toEqual(["Pferd gelöscht!"]);
    expect((await readDirectly()).map((h) => h.name)).toEqual(["Bleibt", "Bleibt auch"]);
  });

  it("changes nothing on Cancel", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(false);
    await settingsWith(herdOfTwo());
    const before = structuredClone(state.horses);
    await deleteHorse();
    expect(state.horses).toEqual(before);
    expect(state.selectedHorseId).toBe(ASTERIX);
    expect(moreElements().horseName.value).toBe("Asterix");
    expect(toastTexts()).toEqual([]);
  });

  it("asks nothing while the selection is empty", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    await settingsWith(herdOfTwo());
    await chooseIn(moreElements().horseSelector, "new");
    await deleteHorse();
    expect(confirm).not.toHaveBeenCalled();
    expect(state.horses).toHaveLength(2);
  });

  it("hides the grid when the last horse goes, and keeps a pending photo for the next", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await settingsWith([horse("1", "Einzig")]);
    setTempPhoto(PHOTO);
    await deleteHorse();
    expect(optionTexts(moreElements().horseSelector)).toEqual(["Neues Pferd anlegen"]);
    expect(moreElements().horsesGrid.classList.contains("hidden")).toBe(true);
    expect(state.tempPhoto).toBe(PHOTO);
    expect(moreElements().settingsPhotoPlaceholder.querySelector("img")?.src).toBe(PHOTO);
  });
});

describe("choosing in the settings selector", () => {
  it("selects the chosen horse, refills the form and moves the grid's mark", async () => {
    await settingsWith(herdOfTwo());
    setTempPhoto(PHOTO);
    const shownCards = cards();

    await chooseIn(moreElements().horseSelector, BELLA);

    expect(state.selectedHorseId).toBe(BELLA);
    expect(state.tempPhoto).toBeNull();
    expect(moreElements().horseName.value).toBe("Bella");
    expect(moreElements().settingsPhotoPlaceholder.textContent).toBe("📷 Foto auswählen");
    expect(cards()).toEqual(shownCards);
    expect(cards().map((card) => card.classList.contains("selected"))).toEqual([false, true]);
    expect(toastTexts()).toEqual([]);
  });

  it("empties the selection for a new horse", async () => {
    await settingsWith(herdOfTwo());
    await chooseIn(moreElements().horseSelector, "new");
    expect(state.selectedHorseId).toBeNull();
    expect(cards().some((card) => card.classList.contains("selected"))).toBe(false);
  });

  it("changes no record: the herd in memory stays the stored one", async () => {
    const herd = [horse("1", "Eins", { tempPhoto: PHOTO }), horse("2", "Zwei")];
    await settingsWith(structuredClone(herd));
    await chooseIn(moreElements().horseSelector, "2");
    expect(state.selectedHorseId).toBe("2");
    expect(state.horses).toEqual(herd);
    expect(hasUnsaved()).toBe(false);
  });
});

describe("tapping a card", () => {
  it("selects its horse through the grid's one listener, keeping the pending photo", async () => {
    await settingsWith([horse(17, "Zahl"), horse("2", "Text", { tempPhoto: PHOTO })]);
    await tapCard("2");
    setTempPhoto(PHOTO);
    await tapCard(17);

    expect(state.selectedHorseId).toBe("17");
    expect(moreElements().horseSelector.value).toBe("17");
    expect(moreElements().horseName.value).toBe("Zahl");
    expect(cards().map((card) => card.classList.contains("selected"))).toEqual([true, false]);
    expect(state.tempPhoto).toBe(PHOTO);
    expect(state.horses[1]?.tempPhoto).toBe(PHOTO);
    expect(toastTexts()).toEqual([]);
  });

  it("ignores taps in the grid beside the cards", async () => {
    await settingsWith(herdOfTwo());
    moreElements().horsesGrid.click();
    await drawn();
    expect(state.selectedHorseId).toBe(ASTERIX);
    expect(moreElements().horseName.value).toBe("Asterix");
  });
});

describe("the form after the herd changed elsewhere", () => {
  it("follows the new values of the fields the user left, and keeps the user's", async () => {
    await settingsWith(herdOfTwo());
    typeInHorseForm({ name: "Asterix II", height: "150" });
    const [asterix, bella] = herdOfTwo();
    await anotherTabSaves([
      { ...(asterix as HorseRecord), breed: "Noriker", height: "160", color: "Rappe" },
      bella as HorseRecord,
    ]);
    await drawn();
    expect(formValues()).toEqual(["Asterix II", "Noriker", "2015-03-07", "150", "Rappe"]);
    expect(formChanged()).toBe(true);

    // The save writes the user's changes beside the other tab's, and none of the old values.
    await saveHorseForm();
    await whenSaved();
    expect((await readDirectly())[0]).toMatchObject({
      name: "Asterix II",
      breed: "Noriker",
      height: "150",
      color: "Rappe",
    });
  });

  it("is filled afresh for another horse that an import selects", async () => {
    await settingsWith(herdOfTwo());
    typeInHorseForm({ name: "Getippt" });
    await importBackup(jsonFile([horse("1800000000001", "Comet", { breed: "Tinker" })]));
    expect(state.selectedHorseId).toBe("1800000000001");
    expect(formValues()).toEqual(["Comet", "Tinker", "", "", ""]);
    expect(moreElements().horseSelector.value).toBe("1800000000001");
    expect(moreElements().settingsPhotoPlaceholder.textContent).toBe("📷 Foto auswählen");
    expect(formChanged()).toBe(false);
  });

  it("keeps a new horse's typing when another tab's save changes the herd", async () => {
    await settingsWith(herdOfTwo());
    await chooseIn(moreElements().horseSelector, "new");
    typeInHorseForm({ name: "Comet", breed: "Tinker" });
    await anotherTabSaves([horse(ASTERIX, "Asterix")]);
    await drawn();
    expect(state.selectedHorseId).toBeNull();
    expect(optionTexts(moreElements().horseSelector)).toEqual(["Asterix", "Neues Pferd anlegen"]);
    expect(moreElements().horseSelector.value).toBe("new");
    expect(formValues()).toEqual(["Comet", "Tinker", "", "", ""]);
  });

  it("keeps what it shows when another tab deletes its horse, says so, and makes it anew only on a tap", async () => {
    await settingsWith(herdOfTwo());
    typeInHorseForm({ breed: "Noriker" });
    await anotherTabSaves([horse(BELLA, "Bella")]);
    await drawn();
    expect(state.selectedHorseId).toBeNull();
    expect(moreElements().horseSelector.value).toBe("new");
    expect(moreElements().deleteHorseBtn.disabled).toBe(true);
    expect(formValues()).toEqual(["Asterix", "Noriker", "2015-03-07", "148", "Fuchs"]);
    expect(isShown(moreElements().horseDeleted)).toBe(true);
    expect(moreElements().horseDeleted.textContent.trim()).toBe(
      "Dieses Pferd wurde in einem anderen Tab gelöscht.",
    );
    expect(isShown(moreElements().recreateHorseBtn)).toBe(true);
    // The photo was the deleted record's, not the new horse's.
    expect(moreElements().settingsPhotoPlaceholder.textContent).toBe("📷 Foto auswählen");

    // "Daten speichern" brings no deleted horse back.
    await saveHorseForm();
    expect(toastTexts()).toEqual(["Dieses Pferd wurde in einem anderen Tab gelöscht."]);
    expect(state.horses.map((record) => record.name)).toEqual(["Bella"]);
    expect(await readDirectly()).toHaveLength(1);
    expect(formValues()).toEqual(["Asterix", "Noriker", "2015-03-07", "148", "Fuchs"]);

    moreElements().recreateHorseBtn.click();
    await changeDrawn();
    expect(state.horses.map((record) => record.name)).toEqual(["Bella", "Asterix"]);
    expect(state.horses[1]).toMatchObject({ breed: "Noriker", photo: null, weightEntries: [] });
    expect(state.horses[1]?.id).not.toBe(ASTERIX);
    expect((await readDirectly()).map((record) => record.name)).toEqual(["Bella", "Asterix"]);
    expect(isShown(moreElements().horseDeleted)).toBe(false);
    expect(isShown(moreElements().recreateHorseBtn)).toBe(false);
    expect(formChanged()).toBe(false);
  });

  it("keeps what was typed over the reloaded herd when another tab's save refuses it", async () => {
    await settingsWith(herdOfTwo());
    const [asterix, bella] = herdOfTwo();
    // The other tab's save, whose message never came: only its revision tells.
    await storeDirectly([
      { ...(asterix as HorseRecord), breed: "Noriker", color: "Rappe" },
      bella as HorseRecord,
    ]);
    await storeRevision("andere");
    const reloaded = nextReload();
    await saveHorseForm({ name: "Asterix II", height: "150" });
    await reloaded;
    await drawn();
    expect(formValues()).toEqual(["Asterix II", "Noriker", "2015-03-07", "150", "Rappe"]);
    expect(formChanged()).toBe(true);
    expect(bannerText()).toBe(
      "Fehler beim Speichern in IndexedDB: Die Pferdedaten wurden in einem anderen Tab " +
        "geändert und werden neu geladen. Ihre Eingabe ist erhalten – bitte erneut speichern.",
    );
    expect(toastTexts()).toEqual([]);

    await saveHorseForm();
    expect(toastTexts()).toEqual(["Pferdedaten gespeichert!"]);
    expect((await readDirectly())[0]).toMatchObject({
      name: "Asterix II",
      breed: "Noriker",
      height: "150",
      color: "Rappe",
    });
  });

  it("keeps a new horse's typing and its photo when another tab's save refuses it", async () => {
    await settingsWith(herdOfTwo());
    await chooseIn(moreElements().horseSelector, "new");
    setTempPhoto(PHOTO);
    await storeDirectly(herdOfTwo());
    await storeRevision("andere");
    const reloaded = nextReload();
    await saveHorseForm({ name: "Comet", breed: "Tinker" });
    await reloaded;
    await drawn();
    expect(state.horses.map((record) => record.name)).toEqual(["Asterix", "Bella"]);
    expect(formValues()).toEqual(["Comet", "Tinker", "", "", ""]);
    expect(state.tempPhoto).toBe(PHOTO);

    await saveHorseForm();
    expect((await readDirectly()).map((record) => record.name)).toEqual([
      "Asterix",
      "Bella",
      "Comet",
    ]);
    expect((await readDirectly())[2]?.photo).toBe(PHOTO);
  });
});

describe("whether the form was changed", () => {
  it("is false until the form is filled, then true while a field differs from it", async () => {
    await startWith(herdOfTwo());
    expect(formChanged()).toBe(false);
    await openSettings();
    expect(formChanged()).toBe(false);
    moreElements().horseName.value = "Asterix II";
    expect(formChanged()).toBe(true);
    moreElements().horseName.value = "Asterix";
    expect(formChanged()).toBe(false);
    moreElements().horseColor.value = "Rappe";
    expect(formChanged()).toBe(true);
    moreElements().horseColor.value = "Fuchs";
    moreElements().horseBirthday.value = "";
    expect(formChanged()).toBe(true);
  });

  it("is false after a save, another choice, and for a new horse until typed into", async () => {
    await settingsWith(herdOfTwo());
    await saveHorseForm({ name: " Asterix II " });
    expect(formChanged()).toBe(false);
    typeInHorseForm({ breed: "Noriker" });
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await chooseIn(moreElements().horseSelector, BELLA);
    expect(formChanged()).toBe(false);
    await chooseIn(moreElements().horseSelector, "new");
    expect(formChanged()).toBe(false);
    typeInHorseForm({ height: "150" });
    expect(formChanged()).toBe(true);
  });
});

describe("the debug listing", () => {
  function listing(): string[] {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    debugShowHorses(state);
    return log.mock.calls.map((call) => {
      expect(call).toHaveLength(1);
      return String(call[0]);
    });
  }

  it("lists an empty herd with a selection of null", async () => {
    await startWith([]);
    expect(listing()).toEqual([
      "=== DEBUG: Alle Pferdedaten ===",
      "Anzahl Pferde: 0",
      "Aktuell ausgewähltes Pferd ID: null",
      "",
      "=== ENDE DEBUG ===",
    ]);
  });

  it("lists every horse line for line, photos and leftover photos included", async () => {
    const photo = `data:image/jpeg;base64,${"A".repeat(40)}`;
    await startWith([]);
    useHerd(
      [
        horse("1700000000001", "Asterix", {
          breed: "Haflinger",
          birthday: "2015-03-07",
          height: "148",
          color: "Fuchs",
          photo,
          weightEntries: [{}, {}],
        }),
        horse(17, "Bella", { photo: null, tempPhoto: "data:image/png;base64,XYZ" }),
        { id: "3" },
      ],
      17,
    );
    expect(listing()).toEqual([
      "=== DEBUG: Alle Pferdedaten ===",
      "Anzahl Pferde: 3",
      "Aktuell ausgewähltes Pferd ID: 17",
      "",
      "--- Pferd #1 ---",
      "ID: 1700000000001",
      "Name: Asterix",
      "Rasse: Haflinger",
      "Geburtstag: 2015-03-07",
      "Stockmaß: 148 cm",
      "Farbe: Fuchs",
      "Anzahl Wiegungen: 2",
      "Foto vorhanden: Ja",
      `Foto-Länge: ${photo.length} Zeichen`,
      "Foto-Typ: data:image/jpeg;base64,AAAAAAA...",
      "",
      "--- Pferd #2 ---",
      "ID: 17",
      "Name: Bella",
      "Rasse: Nicht angegeben",
      "Geburtstag: Nicht angegeben",
      "Stockmaß: Nicht angegeben",
      "Farbe: Nicht angegeben",
      "Anzahl Wiegungen: 0",
      "Temporäres Foto vorhanden: Ja",
      "Temp-Foto-Länge: 25 Zeichen",
      "",
      "--- Pferd #3 ---",
      "ID: 3",
      "Name: ",
      "Rasse: Nicht angegeben",
      "Geburtstag: Nicht angegeben",
      "Stockmaß: Nicht angegeben",
      "Farbe: Nicht angegeben",
      "Anzahl Wiegungen: 0",
      "Foto vorhanden: Nein",
      "",
      "=== ENDE DEBUG ===",
    ]);
  });
});
