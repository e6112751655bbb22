/** Horse photos: choosing, scaling to at most 600 px as JPEG, storing and removing. */
import { selectedHorse, type AppState, type Outcome } from "../state/state";
import { withoutLeftover } from "./form";

/** The largest photo file accepted: 5 MiB. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
/** The longest side of a stored photo, in pixels. */
export const PHOTO_SIDE = 600;
/** The JPEG quality of a stored photo, on the encoder's scale from 0 to 1. */
export const PHOTO_QUALITY = 0.8;

export const UNREADABLE =
  "Das Bild konnte nicht gelesen werden. Bitte ein Foto im Format JPEG, PNG oder WebP wählen.";
export const HEIC_UNREADABLE =
  "HEIC-Fotos kann dieser Browser nicht lesen. Bitte das Foto als JPEG speichern oder in der " +
  "Kamera „Maximale Kompatibilität“ wählen.";

// Phones save photos as HEIC or HEIF; some systems hand such a file over without a type.
const HEIC_TYPE = /^image\/hei[cf](-sequence)?$/i;
const HEIC_NAME = /\.hei[cf]$/i;

/**
 * Reads the photo file chosen in the photo chooser, from either screen, scaled to at most 600 px
 * as JPEG; a file that is too large, no image or cannot be decoded is refused with the banner
 * that says why. Null without a file.
 */
export function readPhoto(
  file: File | undefined,
): Promise<{ photo: string } | { banner: string } | null> {
  if (!file) return Promise.resolve(null);
  if (file.size > MAX_PHOTO_BYTES)
    return Promise.resolve({ banner: "Foto zu groß! Maximal 5MB erlaubt." });
  const heic = HEIC_TYPE.test(file.type) || HEIC_NAME.test(file.name);
  if (!heic && !file.type.startsWith("image/")) {
    return Promise.resolve({ banner: "Bitte wählen Sie ein Bild aus." });
  }
  return new Promise((done) => {
    // A browser that decodes HEIC (Safari) takes it as any photo; the others say why not.
    resizeImage(
      file,
      PHOTO_SIDE,
      PHOTO_QUALITY,
      (photo) => {
        done({ photo });
      },
      () => {
        done({ banner: heic ? HEIC_UNREADABLE : UNREADABLE });
      },
    );
  });
}

/**
 * Makes a scaled photo the selected horse's; with no horse selected (also when the selection
 * names none, after an import replaced the herd), the photo waits for the next horse the form
 * creates. The selection is read when the photo has been scaled, not when the file was chosen.
 */
export function takePhoto(state: AppState, photo: string): Outcome {
  const horse = selectedHorse(state);
  if (!horse) return { tempPhoto: photo };
  return {
    edit: { put: withoutLeftover({ ...horse, photo }) },
    toasts: ["Foto erfolgreich gespeichert!"],
  };
}

/** Removes the selected horse's photo and the pending photo. */
export function removePhoto(state: AppState): Outcome {
  const horse = selectedHorse(state);
  const toasts = ["Foto entfernt!"];
  if (!horse) return { tempPhoto: null, toasts };
  return { edit: { put: withoutLeftover({ ...horse, photo: null }) }, tempPhoto: null, toasts };
}

/**
 * Scales an image file so its longest side is at most `maxSide` and hands the JPEG data URL to
 * `done`. A file that cannot be read, decoded or encoded goes to `failed` instead.
 */
export function resizeImage(
  file: Blob,
  maxSide: number,
  quality: number,
  done: (dataUrl: string) => void,
  failed: () => void = () => undefined,
): void {
  decodeImage(
    file,
    (image, width, height) => {
      const encoded = encodeScaled(image, width, height, maxSide, quality);
      if (encoded === null) failed();
      else done(encoded);
    },
    failed,
  );
}

type Decoded = (image: CanvasImageSource, width: number, height: number) => void;

function decodeImage(file: Blob, then: Decoded, failed: () => void): void {
  if (typeof createImageBitmap !== "function") {
    decodeThroughElement(file, then, failed);
    return;
  }
  // "from-image" applies a phone photo's orientation tag, so a portrait photo is stored upright.
  createImageBitmap(file, { imageOrientation: "from-image" }).then(
    (bitmap) => {
      then(bitmap, bitmap.width, bitmap.height);
      bitmap.close();
    },
    (error: unknown) => {
      // An engine that knows no such option refuses it as a TypeError; it gets the old route.
      // Any other refusal is a file that cannot be decoded.
      if (error instanceof TypeError) decodeThroughElement(file, then, failed);
      else failed();
    },
  );
}

// Browsers without createImageBitmap decode through a picture element, which also honours the
// orientation tag when drawn.
function decodeThroughElement(file: Blob, then: Decoded, failed: () => void): void {
  const reader = new FileReader();
  reader.onload = () => {
    if (typeof reader.result !== "string") {
      failed();
      return;
    }
    const picture = new Image();
    picture.onload = () => {
      then(picture, picture.naturalWidth, picture.naturalHeight);
    };
    picture.onerror = failed;
    picture.src = reader.result;
  };
  reader.onerror = failed;
  reader.readAsDataURL(file);
}

/** The size an image of `width` × `height` is drawn at: longest side at most `maxSide`. */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  let w = width;
  let h = height;
  if (w > h) {
    if (w > maxSide) {
      h = h * (maxSide / w);
      w = maxSide;
    }
  } else if (h > maxSide) {
    w = w * (maxSide / h);
    h = maxSide;
  }
  return { width: w, height: h };
}

function encodeScaled(
  image: CanvasImageSource,
  width: number,
  height: number,
  maxSide: number,
  quality: number,
): string | null {
  if (!(width > 0 && height > 0)) return null;
  const size = scaledSize(width, height, maxSide);
  // A very long, thin image can scale to under one pixel across; it keeps one pixel, on the
  // surface and in the drawing, instead of a surface without pixels that no encoder takes.
  const drawWidth = Math.max(size.width, 1);
  const drawHeight = Math.max(size.height, 1);
  const scratch: HTMLCanvasElement[] = [];
  try {
    const source = shrinksInOneStep(scratch)
      ? { image, width, height }
      : halveTowards(image, width, height, drawWidth, drawHeight, scratch);
    const canvas = document.createElement("canvas");
    scratch.push(canvas);
    canvas.width = Math.trunc(drawWidth);
    canvas.height = Math.trunc(drawHeight);
    const context = canvas.getContext("2d");
    if (!context) return null;
    // JPEG has no transparency: transparent parts come out black, whatever the encoder's habit.
    context.fillStyle = "#000";
    context.fillRect(0, 0, canvas.width, canvas.height);
    smoothWell(context);
    context.drawImage(source.image, 0, 0, source.width, source.height, 0, 0, drawWidth, drawHeight);
    const encoded = canvas.toDataURL("image/jpeg", quality);
    // A surface the engine could not encode gives "data:," and no picture.
    return encoded.startsWith("data:image/") ? encoded : null;
  } finally {
    // Safari counts canvas memory until collection and refuses new canvases past its limit;
    // emptied canvases give theirs back at once.
    for (const used of scratch) {
      used.width = 0;
      used.height = 0;
    }
  }
}

/**
 * Tells whether this engine takes every source pixel into account when it shrinks an image a
 * lot in one step. Tried on a black square of 16 × 16 with a white dot of 2 × 2 in its middle,
 * shrunk to one pixel: an engine that averages gives a near-black pixel, one that samples only
 * around the middle gives white. Chromium averages (it filters through mipmaps), so it draws
 * once; an engine that samples, or a test that cannot tell, gets the image halved in steps.
 */
function shrinksInOneStep(scratch: HTMLCanvasElement[]): boolean {
  try {
    const dot = document.createElement("canvas");
    const pixel = document.createElement("canvas");
    scratch.push(dot, pixel);
    dot.width = 16;
    dot.height = 16;
    pixel.width = 1;
    pixel.height = 1;
    const drawing = dot.getContext("2d");
    const shrunk = pixel.getContext("2d");
    if (!drawing || !shrunk) return false;
    drawing.fillStyle = "#000";
    drawing.fillRect(0, 0, 16, 16);
    drawing.fillStyle = "#fff";
    drawing.fillRect(7, 7, 2, 2);
    smoothWell(shrunk);
    shrunk.drawImage(dot, 0, 0, 16, 16, 0, 0, 1, 1);
    // The true average is 4 of 255.
    const red = shrunk.getImageData(0, 0, 1, 1).data[0];
    return red !== undefined && red < 64;
  } catch {
    return false;
  }
}

interface Source {
  image: CanvasImageSource;
  width: number;
  height: number;
}

/**
 * Halves the image in steps until the last step shrinks it by no more than half. One large step
 * lets some engines skip source pixels, which turns fine patterns (a mane, a fence) into moiré.
 */
function halveTowards(
  image: CanvasImageSource,
  width: number,
  height: number,
  targetWidth: number,
  targetHeight: number,
  scratch: HTMLCanvasElement[],
): Source {
  let source: Source = { image, width, height };
  while (source.width / 2 > targetWidth && source.height / 2 > targetHeight) {
    const half = document.createElement("canvas");
    scratch.push(half);
    half.width = Math.ceil(source.width / 2);
    half.height = Math.ceil(source.height / 2);
    const context = half.getContext("2d");
    if (!context) return source;
    smoothWell(context);
    context.drawImage(
      source.image,
      0,
      0,
      source.width,
      source.height,
      0,
      0,
      half.width,
      half.height,
    );
    source = { image: half, width: half.width, height: half.height };
  }
  return source;
}

function smoothWell(context: CanvasRenderingContext2D): void {
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
}
