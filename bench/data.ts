/**
 * The photos of the benchmark, made in the page: varied outdoor pictures drawn on a canvas,
 * encoded as JPEG and scaled by the app's own `resizeImage`, as a phone's camera hands them over.
 */
import { PHOTO_QUALITY, PHOTO_SIDE, resizeImage } from "../src/horses/photos";
import { randomFrom } from "./herds";

let grain: HTMLCanvasElement | null = null;

// A tile of sensor noise, laid over each picture so that it compresses like a photo.
function noiseTile(): HTMLCanvasElement {
  if (grain) return grain;
  const random = randomFrom(99);
  const tile = document.createElement("canvas");
  tile.width = 256;
  tile.height = 256;
  const context = tile.getContext("2d");
  if (!context) throw new Error("no 2d context");
  const pixels = context.createImageData(256, 256);
  for (let at = 0; at < pixels.data.length; at += 4) {
    const value = Math.floor(random() * 256);
    pixels.data[at] = value;
    pixels.data[at + 1] = value;
    pixels.data[at + 2] = value;
    pixels.data[at + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  grain = tile;
  return tile;
}

/**
 * Draws a varied outdoor picture: sky, a meadow, trees, a fence and a horse-like figure, with
 * fine grain; each seed gives another one.
 */
export function drawPicture(width: number, height: number, seed: number): HTMLCanvasElement {
  const random = randomFrom(seed * 7_919 + 13);
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const c = canvas.getContext("2d");
  if (!c) throw new Error("no 2d context");
  const horizon = height * (0.35 + random() * 0.2);
  const sky = c.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, `hsl(${String(200 + random() * 20)}, 60%, ${String(45 + random() * 15)}%)`);
  sky.addColorStop(1, `hsl(${String(195 + random() * 20)}, 50%, 85%)`);
  c.fillStyle = sky;
  c.fillRect(0, 0, width, horizon);
  const meadow = c.createLinearGradient(0, horizon, 0, height);
  meadow.addColorStop(0, `hsl(${String(80 + random() * 30)}, 45%, 45%)`);
  meadow.addColorStop(1, `hsl(${String(90 + random() * 30)}, 55%, 25%)`);
  c.fillStyle = meadow;
  c.fillRect(0, horizon, width, height - horizon);
  for (let i = 0; i < 40; i += 1) {
    c.fillStyle = `hsla(${String(90 + random() * 50)}, 50%, ${String(20 + random() * 30)}%, 0.8)`;
    c.beginPath();
    const x = random() * width;
    c.ellipse(x, horizon, 30 + random() * 120, 40 + random() * 160, 0, 0, Math.PI * 2);
    c.fill();
  }
  c.strokeStyle = "#6b4f2a";
  c.lineWidth = Math.max(2, width / 300);
  for (let x = random() * 80; x < width; x += width / 12) {
    c.beginPath();
    c.moveTo(x, horizon + height * 0.15);
    c.lineTo(x, horizon + height * 0.3);
    c.stroke();
  }
  c.beginPath();
  c.moveTo(0, horizon + height * 0.18);
  c.lineTo(width, horizon + height * 0.2);
  c.stroke();
  // The horse: body, neck, head and legs in one coat colour, with a lighter blaze.
  const coat = `hsl(${String(20 + random() * 20)}, ${String(30 + random() * 50)}%, ${String(15 + random() * 45)}%)`;
  const cx = width * (0.35 + random() * 0.3);
  const cy = horizon + height * 0.3;
  const s = width / 1600;
  c.fillStyle = coat;
  c.beginPath();
  c.ellipse(cx, cy, 260 * s, 120 * s, 0, 0, Math.PI * 2);
  c.fill();
  c.beginPath();
  c.ellipse(cx + 250 * s, cy - 150 * s, 60 * s, 150 * s, 0.6, 0, Math.PI * 2);
  c.fill();
  c.beginPath();
  c.ellipse(cx + 360 * s, cy - 260 * s, 90 * s, 45 * s, 0.4, 0, Math.PI * 2);
  c.fill();
  for (const leg of [-200, -130, 140, 210]) c.fillRect(cx + leg * s, cy + 60 * s, 36 * s, 260 * s);
  c.fillStyle = "rgba(255,255,255,0.8)";
  c.beginPath();
  c.ellipse(cx + 390 * s, cy - 262 * s, 40 * s, 12 * s, 0.4, 0, Math.PI * 2);
  c.fill();
  // Grain over everything, at an offset of its own, like a camera's sensor noise.
  c.globalAlpha = 0.25;
  c.globalCompositeOperation = "overlay";
  c.fillStyle = c.createPattern(noiseTile(), "repeat") ?? "#000";
  c.translate(-random() * 256, -random() * 256);
  c.fillRect(0, 0, width + 256, height + 256);
  return canvas;
}

/** Encodes a canvas as a JPEG file, as a camera would hand it over. */
export function jpegFile(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        canvas.width = 0;
        canvas.height = 0;
        if (blob) resolve(blob);
        else reject(new Error("no JPEG"));
      },
      "image/jpeg",
      quality,
    );
  });
}

/** Makes a photo as the app stores it: a 1600 × 1200 picture scaled by `resizeImage`. */
export async function makePhoto(seed: number): Promise<string> {
  const file = await jpegFile(drawPicture(1600, 1200, seed), 0.92);
  return new Promise((resolve) => {
    resizeImage(file, PHOTO_SIDE, PHOTO_QUALITY, resolve);
  });
}
