// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { selectHorse, state } from "../state/change";
import { whenSaved } from "../store/herd";
import { elements, moreElements } from "../ui/elements";
import { fileOf, stubImagePlatform, type ImagePlatform } from "../test/images";
import {
  bannerText,
  chooseFile,
  chooseIn,
  changeDrawn,
  drawn,
  eventually,
  horse,
  openSettings,
  readDirectly,
  saveHorseForm,
  startWith,
  tapCard,
  toastTexts,
  until,
} from "../test/page";
import { HEIC_UNREADABLE, resizeImage, UNREADABLE } from "./photos";

const OLD_PHOTO = "data:image/jpeg;base64,OLD";
const LEFTOVER = "data:image/jpeg;base64,LEFTOVER";

let images: ImagePlatform;

beforeEach(() => {
  images = stubImagePlatform();
});

/** Chooses a photo file, or none, in the horse form's photo chooser. */
function choose(file: File | null): void {
  chooseFile(elements().horsePhoto, file);
}

/** Chooses a decodable photo file and waits until it has been handled and drawn. */
async function choosePicture(name = "800x600.jpg"): Promise<string> {
  const before = images.encodings.length;
  choose(fileOf(name, "image/jpeg"));
  await vi.waitFor(() => {
    expect(images.encodings.length).toBe(before + 1);
  });
  await changeDrawn();
  return images.encodings.at(-1)?.dataUrl ?? "";
}

function previewPhoto(): string | null {
  return moreElements().settingsPhotoPlaceholder.querySelector("img")?.src ?? null;
}

async function tapRemovePhoto(): Promise<void> {
  moreElements().removePhotoBtn.click();
  await changeDrawn();
}

describe("the file checks", () => {
  it.each([
    ["exactly the largest size", 5242880, "image/jpeg", null],
    ["one byte more", 5242881, "image/jpeg", "Foto zu groß! Maximal 5MB erlaubt."],
    [
      "one byte more, and no image",
      5242881,
      "application/pdf",
      "Foto zu groß! Maximal 5MB erlaubt.",
    ],
    ["a PDF", 1000, "application/pdf", "Bitte wählen Sie ein Bild aus."],
    ["an empty type", 1000, "", "Bitte wählen Sie ein Bild aus."],
    ["a type with image/ inside it", 1000, "text/image/png", "Bitte wählen Sie ein Bild aus."],
  ])("%s: banner %j", async (_case, bytes, type, banner) => {
    await startWith([horse("1", "Blitz")]);
    choose(fileOf("800x600.jpg", type, bytes));
    // A refused file shows its banner; an accepted one is decoded instead.
    await vi.waitFor(() => {
      expect(bannerText() !== null || images.decodes() > 0).toBe(true);
    });
    expect(bannerText()).toBe(banner);
    expect(images.decodes()).toBe(banner === null ? 1 : 0);
    // An accepted photo is taken by the horse once scaled, and that is told.
    if (banner === null) await until(() => toastTexts().length > 0);
  });

  it("does nothing when the chooser was closed without a choice", async () => {
    await startWith([horse("1", "Blitz")]);
    choose(null);
    expect(bannerText()).toBeNull();
    expect(images.decodes()).toBe(0);
  });

  it.each([
    ["a damaged JPEG", "corrupt.jpg", "image/jpeg", UNREADABLE],
    ["a HEIC photo by its type", "corrupt-IMG_0001.jpg", "image/heic", HEIC_UNREADABLE],
    ["a HEIF photo by its type", "corrupt.bild", "image/heif", HEIC_UNREADABLE],
    ["a HEIC photo by its ending, without a type", "corrupt-IMG_0001.HEIC", "", HEIC_UNREADABLE],
    ["a HEIF photo by its ending", "corrupt.heif", "application/octet-stream", HEIC_UNREADABLE],
  ])(
    "says why for %s that cannot be decoded, and changes nothing else",
    async (_case, name, type, banner) => {
      await startWith([horse("1", "Blitz", { photo: OLD_PHOTO })]);
      await openSettings();
      choose(fileOf(name, type));
      await eventually(() => {
        console.log("BANNER", bannerText());
        expect(bannerText()).toBe(banner);
      });
      expect(images.decodes()).toBe(1);
      expect(images.encodings).toHaveLength(0);
      expect(state.horses[0]?.photo).toBe(OLD_PHOTO);
      expect(previewPhoto()).toBe(OLD_PHOTO);
      expect(toastTexts()).toEqual([]);
      expect(await readDirectly()).toEqual([horse("1", "Blitz", { photo: OLD_PHOTO })]);
    },
  );

  it("takes a HEIC photo as any other where the browser decodes it", async () => {
    await startWith([horse("1", "Blitz")]);
    choose(fileOf("800x600.heic", "image/heic"));
    await eventually(() => {
      expect(toastTexts()).toEqual(["Foto erfolgreich gespeichert!"]);
    });
    expect(bannerText()).toBeNull();
  });

  it("empties the chooser so the same file can be chosen again", async () => {
    await startWith([horse("1", "Blitz")]);
    const input = elements().horsePhoto;
    const cleared = vi.spyOn(input, "value", "set");
    choose(fileOf("800x600.jpg", "image/jpeg"));
    expect(cleared).toHaveBeenCalledWith("");
  });
});

describe("scaling", () => {
  it.each([
    // decoded size, surface size, drawn size
    ["800x600", [600, 450], [600, 450]],
    ["600x800", [450, 600], [450, 600]],
    ["900x900", [600, 600], [600, 600]],
    ["500x300", [500, 300], [500, 300]],
    ["600x600", [600, 600], [600, 600]],
    ["900x299", [600, 199], [600, 299 * (600 / 900)]],
    ["299x900", [199, 600], [299 * (600 / 900), 600]],
    ["1x1", [1, 1], [1, 1]],
    // A side below one pixel keeps one pixel, on the surface and in the drawing.
    ["6000x5", [600, 1], [600, 1]],
  ])("draws %s on a surface of %j at %j", async (size, surface, drawn) => {
    let result = "";
    resizeImage(fileOf(`${size}.jpg`, "image/jpeg"), 600, 0.8, (url) => {
      result = url;
    });
    await vi.waitFor(() => {
      expect(result).not.toBe("");
    });
    const encoding = images.encodings.at(-1);
    expect(encoding?.dataUrl).toBe(result);
    expect([encoding?.width, encoding?.height]).toEqual(surface);
    expect([encoding?.type, encoding?.quality]).toEqual(["image/jpeg", 0.8]);
    const [fill, draw, ...rest] = encoding?.calls ?? [];
    // Black first, so transparent parts come out black in the JPEG.
    expect(fill).toMatchObject({ op: "fillRect", fillStyle: "#000", args: [0, 0, ...surface] });
    expect(draw?.op).toBe("drawImage");
    expect(draw?.args.slice(4)).toEqual([0, 0, ...drawn]);
    expect(draw).toMatchObject({ smoothing: true, quality: "high" });
    expect(rest).toEqual([]);
  });

  it("halves a large image in steps before the last one", async () => {
    let done = false;
    resizeImage(fileOf("4000x3000.jpg", "image/jpeg"), 600, 0.8, () => {
      done = true;
    });
    await vi.waitFor(() => {
      expect(done).toBe(true);
    });
    const last = images.encodings.at(-1)?.calls.at(-1);
    // 4000 → 2000 → 1000, then one step of 0.6 to 600.
    expect(last?.args).toEqual([0, 0, 1000, 750, 0, 0, 600, 450]);
  });

  it("draws a large image in one step where the engine averages as it shrinks", async () => {
    images = stubImagePlatform({ averaging: true });
    let done = false;
    resizeImage(fileOf("4000x3000.jpg", "image/jpeg"), 600, 0.8, () => {
      done = true;
    });
    await vi.waitFor(() => {
      expect(done).toBe(true);
    });
    const calls = images.encodings.at(-1)?.calls ?? [];
    expect(calls.map((call) => call.op)).toEqual(["fillRect", "drawImage"]);
    expect(calls[1]).toMatchObject({
      args: [0, 0, 4000, 3000, 0, 0, 600, 450],
      smoothing: true,
      quality: "high",
    });
  });
});

describe("storing a photo", () => {
  it("stores it at once for the selected horse, saves, redraws the card and tells", async () => {
    await startWith([horse("1", "Blitz", { tempPhoto: LEFTOVER }), horse("2", "Donner")]);
    await openSettings();
    const photo = await choosePicture();
    expect(state.horses[0]?.photo).toBe(photo);
    expect(Object.hasOwn(state.horses[0] ?? {}, "tempPhoto")).toBe(false);
    expect(state.tempPhoto).toBeNull();
    expect(previewPhoto()).toBe(photo);
    expect(moreElements().settingsPhotoPlaceholder.querySelector("img")?.alt).toBe("Pferdefoto");
    expect(moreElements().photoActions.classList.contains("hidden")).toBe(false);
    const card = moreElements().horsesGrid.querySelector<HTMLImageElement>("img.horse-card-photo");
    expect(card?.src).toBe(photo);
    await whenSaved();
    expect(toastTexts()).toEqual(["Foto erfolgreich gespeichert!"]);
    const stored = await readDirectly();
    expect(stored[0]?.photo).toBe(photo);
    expect(Object.hasOwn(stored[0] ?? {}, "tempPhoto")).toBe(false);
  });

  it("works the same from the main screen, whose panel shows it", async () => {
    await startWith([horse("1", "Blitz")]);
    const photo = await choosePicture();
    expect(state.horses[0]?.photo).toBe(photo);
    expect(elements().photoPreview.querySelector("img")?.getAttribute("src")).toBe(photo);
    await whenSaved();
    expect(toastTexts()).toEqual(["Foto erfolgreich gespeichert!"]);
  });

  it("goes to the horse selected when the scaled photo arrives", async () => {
    await startWith([horse("1", "Blitz"), horse("2", "Donner")]);
    images.hold();
    choose(fileOf("800x600.jpg", "image/jpeg"));
    await chooseIn(elements().mainHorseSelector, "2");
    images.release();
    await vi.waitFor(() => {
      expect(state.horses[1]?.photo).toMatch(/^data:image\/jpeg/);
    });
    expect(state.horses[0]?.photo).toBeNull();
  });

  it("lets the photo that finishes last decide", async () => {
    await startWith([horse("1", "Blitz")]);
    await openSettings();
    images.hold();
    choose(fileOf("800x600.jpg", "image/jpeg"));
    choose(fileOf("600x800.jpg", "image/jpeg"));
    await vi.waitFor(() => {
      expect(images.decodes()).toBe(2);
    });
    images.release([1, 0]);
    await vi.waitFor(() => {
      expect(images.encodings).toHaveLength(2);
    });
    await drawn();
    expect([images.encodings[0]?.width, images.encodings[1]?.width]).toEqual([450, 600]);
    expect(state.horses[0]?.photo).toBe(images.encodings[1]?.dataUrl);
    expect(previewPhoto()).toBe(images.encodings[1]?.dataUrl);
  });
});

describe("the pending photo", () => {
  it("is held without a notice or a save while no horse is selected", async () => {
    await startWith([horse("1", "Blitz")]);
    await openSettings();
    await chooseIn(moreElements().horseSelector, "new");
    const puts = vi.spyOn(IDBObjectStore.prototype, "put");
    const first = await choosePicture();
    const second = await choosePicture("500x300.jpg");
    expect(state.tempPhoto).toBe(second);
    expect(first).not.toBe(second);
    expect(previewPhoto()).toBe(second);
    expect(moreElements().photoActions.classList.contains("hidden")).toBe(false);
    expect(toastTexts()).toEqual([]);
    expect(moreElements().horsesGrid.querySelector("img")).toBeNull();
    await whenSaved();
    expect(puts).not.toHaveBeenCalled();
  });

  it("is held when the selection names no horse", async () => {
    await startWith([horse("1", "Blitz")]);
    await openSettings();
    selectHorse("999");
    const photo = await choosePicture();
    expect(state.tempPhoto).toBe(photo);
    expect(state.horses[0]?.photo).toBeNull();
    expect(previewPhoto()).toBe(photo);
    expect(toastTexts()).toEqual([]);
  });

  it("stays when a photo is stored for a selected horse", async () => {
    await startWith([horse("1", "Blitz")]);
    await openSettings();
    await chooseIn(moreElements().horseSelector, "new");
    const pending = await choosePicture();
    await tapCard("1");
    await choosePicture("500x300.jpg");
    expect(state.tempPhoto).toBe(pending);
  });

  it.each([
    ["a save refused for an empty name", () => saveHorseForm({ name: "" })],
    ["a tap on a card", () => tapCard("1")],
    ["opening the settings screen again", () => openSettings()],
  ])("survives %s", async (_case, step) => {
    await startWith([horse("1", "Blitz")]);
    await openSettings();
    await chooseIn(moreElements().horseSelector, "new");
    const photo = await choosePicture();
    await step();
    expect(state.tempPhoto).toBe(photo);
  });

  it.each([
    ["opening the settings screen again", () => openSettings()],
    [
      "deleting a horse",
      async () => {
        vi.spyOn(window, "confirm").mockReturnValue(true);
        await tapCard("1");
        moreElements().deleteHorseBtn.click();
        await changeDrawn();
      },
    ],
  ])(
    "is shown for the new horse after %s, and the next new horse takes it",
    async (_case, step) => {
      await startWith([horse("1", "Blitz"), horse("2", "Donner")]);
      await openSettings();
      await chooseIn(moreElements().horseSelector, "new");
      const photo = await choosePicture();
      await step();
      // The form is filled from the selection, which names no horse: the new horse's photo.
      expect(state.selectedHorseId).toBeNull();
      expect(previewPhoto()).toBe(photo);
      await saveHorseForm({ name: "Neu" });
      expect(state.horses.at(-1)?.photo).toBe(photo);
    },
  );

  it("is taken by the next new horse and then discarded", async () => {
    await startWith([horse("1", "Blitz")]);
    await openSettings();
    await chooseIn(moreElements().horseSelector, "new");
    const photo = await choosePicture();
    await saveHorseForm({ name: "Neu" });
    expect(state.horses[1]?.photo).toBe(photo);
    expect(state.tempPhoto).toBeNull();
    expect(previewPhoto()).toBe(photo);
  });

  it("is taken by the first horse saved after it was chosen from an empty main screen", async () => {
    await startWith([]);
    const photo = await choosePicture();
    // The main screen has no horse to show it with.
    expect(elements().photoPreview.querySelector("img")).toBeNull();
    await openSettings();
    expect(previewPhoto()).toBe(photo);
    await saveHorseForm({ name: "Erstes" });
    expect(state.horses[0]?.photo).toBe(photo);
  });

  it("is discarded by a choice in the settings selector", async () => {
    await startWith([horse("1", "Blitz")]);
    await openSettings();
    await chooseIn(moreElements().horseSelector, "new");
    await choosePicture();
    await chooseIn(moreElements().horseSelector, "1");
    await chooseIn(moreElements().horseSelector, "new");
    expect(previewPhoto()).toBeNull();
    await saveHorseForm({ name: "Neu" });
    expect(state.horses[1]?.photo).toBeNull();
  });

  it("is discarded, not attached, by a save of a stored horse", async () => {
    await startWith([horse("1", "Blitz")]);
    await openSettings();
    await chooseIn(moreElements().horseSelector, "new");
    await choosePicture();
    await tapCard("1");
    await saveHorseForm({ name: "Blitz" });
    expect(state.tempPhoto).toBeNull();
    expect(state.horses[0]?.photo).toBeNull();
  });
});

describe("removing the photo", () => {
  it("removes a stored photo, saves, redraws the card and tells", async () => {
    await startWith([horse("1", "Blitz", { photo: OLD_PHOTO, tempPhoto: LEFTOVER })]);
    await openSettings();
    expect(previewPhoto()).toBe(OLD_PHOTO);
    await tapRemovePhoto();
    expect(state.horses[0]?.photo).toBeNull();
    expect(Object.hasOwn(state.horses[0] ?? {}, "tempPhoto")).toBe(false);
    expect(moreElements().settingsPhotoPlaceholder.textContent).toBe("📷 Foto auswählen");
    expect(moreElements().photoActions.classList.contains("hidden")).toBe(true);
    expect(moreElements().horsesGrid.querySelector(".horse-card-placeholder")?.textContent).toBe(
      "📷",
    );
    await whenSaved();
    expect(toastTexts()).toEqual(["Foto entfernt!"]);
    expect((await readDirectly())[0]).toEqual(horse("1", "Blitz"));
  });

  it("discards a pending photo without saving, and the next new horse has none", async () => {
    await startWith([horse("1", "Blitz")]);
    await openSettings();
    await chooseIn(moreElements().horseSelector, "new");
    await choosePicture();
    const puts = vi.spyOn(IDBObjectStore.prototype, "put");
    await tapRemovePhoto();
    expect(state.tempPhoto).toBeNull();
    expect(previewPhoto()).toBeNull();
    expect(moreElements().photoActions.classList.contains("hidden")).toBe(true);
    await whenSaved();
    expect(toastTexts()).toEqual(["Foto entfernt!"]);
    expect(puts).not.toHaveBeenCalled();
    await saveHorseForm({ name: "Neu" });
    expect(state.horses[1]?.photo).toBeNull();
  });

  it("gives a record from a CSV import the photo field last", async () => {
    await startWith([{ id: "1", name: "Csv", breed: "", weightEntries: [] }]);
    await openSettings();
    await tapRemovePhoto();
    expect(Object.keys(state.horses[0] ?? {})).toEqual([
      "id",
      "name",
      "breed",
      "weightEntries",
      "photo",
    ]);
  });
});
