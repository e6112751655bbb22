import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import {
  expect,
  horse,
  openSettings,
  readStoredHerd,
  startWithHerd,
  test,
  toast,
  openMain,
} from "./fixtures";
import { decodeInPage, makeImage, paddedTo, withOrientation, type ImageFile } from "./images";

const BLITZ = "1700000000001";

async function startWithOneHorse(page: Page): Promise<void> {
  await startWithHerd(page, [horse(BLITZ, "Blitz")]);
  await openSettings(page);
}

/** Waits until the store holds a photo for the horse other than `before`, and gives it. */
async function storedPhoto(page: Page, id = BLITZ, before: unknown = null): Promise<string> {
  let photo: unknown;
  await expect
    .poll(async () => {
      photo = (await readStoredHerd(page)).find((record) => record.id === id)?.photo;
      return typeof photo === "string" && photo !== before;
    })
    .toBe(true);
  return photo as string;
}

/** The JPEG quantisation table for luminance, in zigzag order, as the file carries it. */
function lumaTable(jpeg: Buffer): number[] {
  for (let at = 2; at + 4 < jpeg.length;) {
    if (jpeg[at] !== 0xff) throw new Error("lost in the JPEG markers");
    const marker = jpeg[at + 1] ?? 0;
    const length = jpeg.readUInt16BE(at + 2);
    if (marker === 0xdb && (jpeg[at + 4] ?? 0) >> 4 === 0 && (jpeg[at + 4] ?? 0) % 16 === 0) {
      return [...jpeg.subarray(at + 5, at + 5 + 64)];
    }
    at += 2 + length;
  }
  throw new Error("no luminance table");
}

/** The luminance table the standard JPEG encoder uses at the given quality (0 to 100). */
function standardLumaTable(quality: number): number[] {
  // prettier-ignore
  const base = [
    16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55,
    14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80, 62,
    18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92,
    49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
  ];
  // prettier-ignore
  const zigzag = [
    0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27,
    20, 13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58,
    59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
  ];
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return zigzag.map((natural) =>
    Math.min(255, Math.max(1, Math.floor(((base[natural] ?? 0) * scale + 50) / 100))),
  );
}

function colourName([r = 0, g = 0, b = 0]: number[]): string {
  if (r > 200 && g < 60 && b < 60) return "red";
  if (r < 60 && g < 60 && b > 200) return "blue";
  return `rgb(${r}, ${g}, ${b})`;
}

function bytesOf(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
}

const SCALING: [number, number, number, number][] = [
  [800, 600, 600, 450],
  [600, 800, 450, 600],
  [900, 900, 600, 600],
  [500, 300, 500, 300],
  [600, 600, 600, 600],
  [900, 299, 600, 199],
  [299, 900, 199, 600],
  [3000, 2000, 600, 400],
];

test.describe("a chosen photo is scaled and stored as JPEG", () => {
  for (const [width, height, storedWidth, storedHeight] of SCALING) {
    test(`${width} × ${height} becomes ${storedWidth} × ${storedHeight}`, async ({ page }) => {
      await startWithOneHorse(page);
      await page.setInputFiles("#horsePhoto", await makeImage(page, width, height, "image/png"));
      await expect(toast(page, "Foto erfolgreich gespeichert!")).toBeVisible();
      const photo = await storedPhoto(page);
      expect(photo).toMatch(/^data:image\/jpeg;base64,/);
      const decoded = await decodeInPage(page, photo);
      expect([decoded.width, decoded.height]).toEqual([storedWidth, storedHeight]);
    });
  }

  test("at JPEG quality 0.8", async ({ page }) => {
    await startWithOneHorse(page);
    await page.setInputFiles("#horsePhoto", await makeImage(page, 800, 600, "image/jpeg"));
    const jpeg = bytesOf(await storedPhoto(page));
    expect(lumaTable(jpeg)).toEqual(standardLumaTable(80));
  });

  test("with transparent parts black", async ({ page }) => {
    await startWithOneHorse(page);
    const png = await makeImage(page, 200, 100, "image/png", "transparent-left");
    await page.setInputFiles("#horsePhoto", png);
    const decoded = await decodeInPage(page, await storedPhoto(page), [
      [20, 50],
      [180, 50],
    ]);
    const [left, right] = decoded.pixels;
    for (const channel of left?.slice(0, 3) ?? []) expect(channel).toBeLessThan(12);
    for (const channel of right?.slice(0, 3) ?? []) expect(channel).toBeGreaterThan(243);
  });

  test("upright, when a phone marked it as turned", async ({ page }) => {
    await startWithOneHorse(page);
    // Stored lying on its side, 1200 × 600 with red left, blue right; shown turned clockwise:
    // 600 × 1200 with red on top.
    const lying = await makeImage(page, 1200, 600, "image/jpeg", "halves");
    await page.setInputFiles("#horsePhoto", {
      ...lying,
      buffer: withOrientation(lying.buffer, 6),
    });
    const decoded = await decodeInPage(page, await storedPhoto(page), [
      [150, 100],
      [150, 500],
    ]);
    expect([decoded.width, decoded.height]).toEqual([300, 600]);
    const [top, bottom] = decoded.pixels.map((pixel) => colourName(pixel));
    expect([top, bottom]).toEqual(["red", "blue"]);
  });

  test("without moiré from a fine pattern", async ({ page }) => {
    await startWithOneHorse(page);
    await page.setInputFiles(
      "#horsePhoto",
      await makeImage(page, 2400, 2400, "image/png", "checker"),
    );
    const points: [number, number][] = [
      [10, 10],
      [123, 457],
      [300, 301],
      [511, 88],
      [590, 590],
    ];
    const decoded = await decodeInPage(page, await storedPhoto(page), points);
    // Single black and white pixels average to a mid grey; skipping pixels would give black or
    // white patches.
    for (const pixel of decoded.pixels) {
      for (const channel of pixel.slice(0, 3)) expect(Math.abs(channel - 128)).toBeLessThan(28);
    }
  });
});

test("a browser without createImageBitmap scales and stores the same way", async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, "createImageBitmap", { value: undefined });
  });
  await startWithOneHorse(page);
  const lying = await makeImage(page, 1200, 600, "image/jpeg", "halves");
  await page.setInputFiles("#horsePhoto", { ...lying, buffer: withOrientation(lying.buffer, 6) });
  await expect(toast(page, "Foto erfolgreich gespeichert!")).toBeVisible();
  const photo = await storedPhoto(page);
  const decoded = await page.evaluate(async (url) => {
    // createImageBitmap is gone in this page: decode through a picture element.
    const picture = new Image();
    picture.src = url;
    await picture.decode();
    const canvas = document.createElement("canvas");
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext("2d");
    context?.drawImage(picture, 0, 0);
    const at = (y: number) => [...(context?.getImageData(150, y, 1, 1).data ?? [])];
    return { size: [canvas.width, canvas.height], pixels: [at(100), at(500)] };
  }, photo);
  expect(decoded.size).toEqual([300, 600]);
  expect(decoded.pixels.map((pixel) => colourName(pixel))).toEqual(["red", "blue"]);
});

test.describe("a chosen file is checked", () => {
  test("a file of exactly 5242880 bytes is taken", async ({ page }) => {
    await startWithOneHorse(page);
    const file = paddedTo(await makeImage(page, 800, 600, "image/jpeg"), 5242880);
    await page.setInputFiles("#horsePhoto", file);
    await expect(toast(page, "Foto erfolgreich gespeichert!")).toBeVisible();
    await storedPhoto(page);
    await expect(page.locator("#error-banner")).toHaveCount(0);
  });

  const refusals: [string, (page: Page) => Promise<ImageFile>, string][] = [
    [
      "one byte more",
      async (page) => paddedTo(await makeImage(page, 800, 600, "image/jpeg"), 5242881),
      "Foto zu groß! Maximal 5MB erlaubt.",
    ],
    [
      "one byte more, and a PDF",
      () =>
        Promise.resolve({
          name: "gross.pdf",
          mimeType: "application/pdf",
          buffer: Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(5242881 - 9)]),
        }),
      "Foto zu groß! Maximal 5MB erlaubt.",
    ],
    [
      "a PDF",
      () =>
        Promise.resolve({
          name: "befund.pdf",
          mimeType: "application/pdf",
          buffer: Buffer.from("%PDF-1.4\n%âãÏÓ\n1 0 obj\n<< /Type /Catalog >>\nendobj\n"),
        }),
      "Bitte wählen Sie ein Bild aus.",
    ],
  ];

  for (const [name, make, banner] of refusals) {
    test(`${name} is refused with a banner and changes nothing`, async ({ page }) => {
      await startWithHerd(page, [horse(BLITZ, "Blitz", { photo: null })]);
      await openSettings(page);
      await page.setInputFiles("#horsePhoto", await make(page));
      await expect(page.locator("#error-banner")).toHaveText(banner);
      await expect(page.locator("#settingsPhotoPlaceholder")).toHaveText("📷 Foto auswählen");
      await expect(page.locator(".toast")).toHaveCount(0);
      expect((await readStoredHerd(page))[0]?.photo).toBeNull();
    });
  }

  const UNREADABLE =
    "Das Bild konnte nicht gelesen werden. Bitte ein Foto im Format JPEG, PNG oder WebP wählen.";
  const HEIC =
    "HEIC-Fotos kann dieser Browser nicht lesen. Bitte das Foto als JPEG speichern oder in der " +
    "Kamera „Maximale Kompatibilität“ wählen.";
  const damaged = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.from("kein Bild".repeat(50)),
  ]);
  // A real HEIC photo of 64 × 48 pixels (e2e/files/README.md tells how it was made).
  const heic = readFileSync(join(import.meta.dirname, "files", "pferd.heic"));
  const unreadable: [string, ImageFile, string, boolean][] = [
    [
      "a damaged JPEG",
      { name: "kaputt.jpg", mimeType: "image/jpeg", buffer: damaged },
      UNREADABLE,
      false,
    ],
    [
      "a damaged JPEG, in a browser without createImageBitmap",
      { name: "kaputt.jpg", mimeType: "image/jpeg", buffer: damaged },
      UNREADABLE,
      true,
    ],
    ["a HEIC photo", { name: "IMG_0001.HEIC", mimeType: "image/heic", buffer: heic }, HEIC, false],
    [
      "a HEIC photo handed over without a type",
      { name: "IMG_0001.heic", mimeType: "", buffer: heic },
      HEIC,
      false,
    ],
  ];
  for (const [name, file, banner, withoutBitmaps] of unreadable) {
    test(`${name} shows why it cannot be read and changes nothing else`, async ({ page }) => {
      if (withoutBitmaps) {
        await page.addInitScript(() => {
          Object.defineProperty(window, "createImageBitmap", { value: undefined });
        });
      }
      const old = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==";
      await startWithHerd(page, [horse(BLITZ, "Blitz", { photo: old })]);
      await openSettings(page);
      await page.setInputFiles("#horsePhoto", file);
      await expect(page.locator("#error-banner")).toHaveText(banner);
      await expect(page.locator("#settingsPhotoPlaceholder img")).toHaveAttribute("src", old);
      await expect(page.locator(".toast")).toHaveCount(0);
      expect((await readStoredHerd(page))[0]?.photo).toBe(old);
    });
  }
});

test.describe("the new photo shows at once", () => {
  test("in the preview and on the card", async ({ page }) => {
    await startWithOneHorse(page);
    await page.setInputFiles("#horsePhoto", await makeImage(page, 800, 600, "image/jpeg"));
    await expect(toast(page, "Foto erfolgreich gespeichert!")).toBeVisible();
    const photo = await storedPhoto(page);
    await expect(page.locator("#settingsPhotoPlaceholder img")).toHaveAttribute("src", photo);
    await expect(page.locator("#settingsPhotoPlaceholder img")).toHaveAttribute(
      "alt",
      "Pferdefoto",
    );
    await expect(page.locator("#photoActions")).toBeVisible();
    const card = page.locator(`#horsesGrid [data-horse-id="${BLITZ}"] img.horse-card-photo`);
    await expect(card).toHaveAttribute("src", photo);
    // The card's name says whose photo it is: the photo adds no name of its own.
    await expect(card).toHaveAttribute("alt", "");
  });

  test("in the horse panel", async ({ page }) => {
    await startWithOneHorse(page);
    await page.setInputFiles("#horsePhoto", await makeImage(page, 800, 600, "image/jpeg"));
    const photo = await storedPhoto(page);
    await openMain(page);
    await expect(page.locator("#photoPreview img")).toHaveAttribute("src", photo);
  });

  test("when chosen through the main screen's placeholder", async ({ page }) => {
    await startWithHerd(page, [horse(BLITZ, "Blitz")]);
    const chooser = page.waitForEvent("filechooser");
    await page.locator("#photoPreview").getByText("📷 Foto hinzufügen").click();
    await (await chooser).setFiles(await makeImage(page, 800, 600, "image/jpeg"));
    await expect(toast(page, "Foto erfolgreich gespeichert!")).toBeVisible();
    const photo = await storedPhoto(page);
    await expect(page.locator("#photoPreview img")).toHaveAttribute("src", photo);
  });
});

test.describe("a photo chosen for a horse not yet saved", () => {
  test("waits in the preview without a notice and goes to the next new horse", async ({ page }) => {
    await startWithHerd(page, [horse(BLITZ, "Blitz")]);
    await openSettings(page);
    await page.selectOption("#horseSelector", "new");
    await page.setInputFiles("#horsePhoto", await makeImage(page, 900, 299, "image/jpeg"));
    await expect(page.locator("#settingsPhotoPlaceholder img")).toHaveAttribute(
      "src",
      /^data:image\/jpeg/,
    );
    await expect(page.locator("#photoActions")).toBeVisible();
    await expect(page.locator(".toast")).toHaveCount(0);
    await page.fill("#horseName", "Comet");
    await page.click("button[type=submit] >> text=Daten speichern");
    await expect(toast(page, "Pferdedaten gespeichert!")).toBeVisible();
    const newId = await page.locator("#horseSelector").inputValue();
    const decoded = await decodeInPage(page, await storedPhoto(page, newId));
    expect([decoded.width, decoded.height]).toEqual([600, 199]);
  });
});

test.describe("Foto entfernen", () => {
  test("removes a stored photo, saves, and the card shows the placeholder", async ({ page }) => {
    await startWithOneHorse(page);
    await page.setInputFiles("#horsePhoto", await makeImage(page, 800, 600, "image/jpeg"));
    await storedPhoto(page);
    await page.click("#removePhotoBtn");
    await expect(toast(page, "Foto entfernt!")).toBeVisible();
    await expect(page.locator("#settingsPhotoPlaceholder")).toHaveText("📷 Foto auswählen");
    await expect(page.locator("#photoActions")).toBeHidden();
    await expect(page.locator(`#horsesGrid [data-horse-id="${BLITZ}"]`)).toContainText("📷");
    await expect(page.locator("#horsesGrid img")).toHaveCount(0);
    await expect.poll(async () => (await readStoredHerd(page))[0]?.photo).toBeNull();
  });

  test("drops a pending photo, and the horse saved next has none", async ({ page }) => {
    await startWithOneHorse(page);
    await page.selectOption("#horseSelector", "new");
    await page.setInputFiles("#horsePhoto", await makeImage(page, 800, 600, "image/jpeg"));
    await expect(page.locator("#settingsPhotoPlaceholder img")).toHaveCount(1);
    await page.click("#removePhotoBtn");
    await expect(toast(page, "Foto entfernt!")).toBeVisible();
    await expect(page.locator("#settingsPhotoPlaceholder")).toHaveText("📷 Foto auswählen");
    await page.fill("#horseName", "Ohne Foto");
    await page.click("text=Daten speichern");
    await expect(toast(page, "Pferdedaten gespeichert!")).toBeVisible();
    await expect
      .poll(async () => (await readStoredHerd(page)).map((record) => [record.name, record.photo]))
      .toEqual([
        ["Blitz", null],
        ["Ohne Foto", null],
      ]);
  });
});
