// @vitest-environment jsdom
/**
 * The order of the redraws after each action: the main screen's two drawings are replaced by
 * recorders that note what the settings screen shows at the moment they are called.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../model/state";
import { whenSaved } from "../store/herd";
import { displayHorseData } from "./panel";
import { displayWeightHistory } from "../weighings/weighings";
import { elements } from "../ui/elements";
import { showSettings } from "../app/screens";
import { choosePhoto, fileOf, stubImagePlatform } from "../test/images";
import { horse, startWith, toastTexts } from "../test/page";
import { deleteSelectedHorse, saveHorseData, selectHorseFromGrid } from "./form";
import { removePhoto } from "./photos";

vi.mock("./panel", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./panel")>()),
  displayHorseData: vi.fn(),
}));
vi.mock("../weighings/weighings", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../weighings/weighings")>()),
  displayWeightHistory: vi.fn(),
}));

interface Seen {
  view: "panel" | "history";
  selector: string;
  cards: string[];
  marked: string[];
  firstCardPhoto: string | null;
  formName: string;
  preview: string;
  toasts: number;
}

const OLD = "data:image/jpeg;base64,OLD";
let seen: Seen[] = [];

function look(view: Seen["view"]): Seen {
  const el = elements();
  const cards = [...el.horsesGrid.querySelectorAll<HTMLElement>(".horse-card")];
  return {
    view,
    selector: el.horseSelector.value,
    cards: cards.map((card) => card.dataset.horseId ?? ""),
    marked: cards
      .filter((c) => c.classList.contains("selected"))
      .map((c) => c.dataset.horseId ?? ""),
    firstCardPhoto: el.horsesGrid.querySelector("img")?.getAttribute("src") ?? null,
    formName: el.horseName.value,
    preview: el.settingsPhotoPlaceholder.querySelector("img") ? "photo" : "placeholder",
    toasts: toastTexts().length,
  };
}

beforeEach(async () => {
  vi.mocked(displayHorseData).mockImplementation(() => seen.push(look("panel")));
  vi.mocked(displayWeightHistory).mockImplementation(() => seen.push(look("history")));
  await startWith([horse("1", "Asterix", { photo: OLD }), horse("2", "Bella")]);
  showSettings();
  seen = [];
});

describe("after each action the views are redrawn in their order", () => {
  it("saving a new horse: settings selector and grid, then panel, then history", async () => {
    const selector = elements().horseSelector;
    selector.value = "new";
    selector.dispatchEvent(new Event("change"));
    elements().horseName.value = " Comet ";
    saveHorseData();
    const id = String(state.selectedHorseId);
    const expected = {
      selector: id,
      cards: ["1", "2", id],
      marked: [id],
      formName: " Comet ",
      toasts: 0,
    };
    expect(seen).toMatchObject([
      { view: "panel", ...expected },
      { view: "history", ...expected },
    ]);
    await whenSaved();
    expect(toastTexts()).toEqual(["Pferdedaten gespeichert!"]);
  });

  it("deleting: selector, grid and form, then panel, then history", async () => {
    vi.spyOn(window, "confirm").mockReturnValue(true);
    deleteSelectedHorse();
    const expected = {
      selector: "new",
      cards: ["2"],
      marked: [],
      formName: "",
      preview: "placeholder",
    };
    expect(seen).toMatchObject([
      { view: "panel", ...expected, toasts: 0 },
      { view: "history", ...expected, toasts: 0 },
    ]);
    await whenSaved();
    expect(toastTexts()).toEqual(["Pferd gelöscht!"]);
  });

  it("tapping a card: selector and form, panel, history, and the grid last", () => {
    selectHorseFromGrid("2");
    const expected = { selector: "2", formName: "Bella", marked: ["1"] };
    expect(seen).toMatchObject([
      { view: "panel", ...expected },
      { view: "history", ...expected },
    ]);
    expect(look("panel").marked).toEqual(["2"]);
  });

  it("storing a photo: preview, then panel, then the cards, then the toast", async () => {
    const images = stubImagePlatform();
    choosePhoto(elements().horsePhoto, fileOf("800x600.jpg", "image/jpeg"));
    await vi.waitFor(() => {
      expect(images.encodings).toHaveLength(1);
    });
    const stored = images.encodings[0]?.dataUrl;
    expect(state.horses[0]?.photo).toBe(stored);
    // The card still shows the old photo while the panel is drawn; the grid follows after it.
    expect(seen).toEqual([
      expect.objectContaining({ view: "panel", preview: "photo", firstCardPhoto: OLD, toasts: 0 }),
    ]);
    expect(look("panel").firstCardPhoto).toBe(stored);
    await whenSaved();
    expect(toastTexts()).toEqual(["Foto erfolgreich gespeichert!"]);
  });

  it("removing a photo: preview, then panel, then the cards, then the toast", async () => {
    removePhoto();
    expect(seen).toEqual([
      expect.objectContaining({
        view: "panel",
        preview: "placeholder",
        firstCardPhoto: OLD,
        toasts: 0,
      }),
    ]);
    expect(look("panel").firstCardPhoto).toBeNull();
    await whenSaved();
    expect(toastTexts()).toEqual(["Foto entfernt!"]);
  });
});
