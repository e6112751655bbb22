/**
 * Real image files for the photo tests, drawn on a canvas in the page and exported, and a look
 * into the stored photos: their decoded size and the colour of single pixels.
 */
import type { Page } from "@playwright/test";

/** What is drawn on a test image. */
export type Pattern =
  /** left half red, right half blue */
  | "halves"
  /** left half transparent, right half white */
  | "transparent-left"
  /** a checkerboard of single black and white pixels */
  | "checker"
  /** one grey */
  | "plain";

export interface ImageFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Draws an image of the given size and pattern in the page and exports it as a file. */
export async function makeImage(
  page: Page,
  width: number,
  height: number,
  mimeType: "image/jpeg" | "image/png",
  pattern: Pattern = "plain",
): Promise<ImageFile> {
  const base64 = await page.evaluate(
    async ({ width, height, mimeType, pattern }) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d context");
      if (pattern === "halves") {
        context.fillStyle = "#f00";
        context.fillRect(0, 0, width / 2, height);
        context.fillStyle = "#00f";
        context.fillRect(width / 2, 0, width / 2, height);
      } else if (pattern === "transparent-left") {
        context.fillStyle = "#fff";
        context.fillRect(width / 2, 0, width / 2, height);
      } else if (pattern === "checker") {
        const pixels = context.createImageData(width, height);
        for (let y = 0; y < height; y += 1) {
          for (let x = 0; x < width; x += 1) {
            const at = (y * width + x) * 4;
            const value = (x + y) % 2 === 0 ? 0 : 255;
            pixels.data[at] = value;
            pixels.data[at + 1] = value;
            pixels.data[at + 2] = value;
            pixels.data[at + 3] = 255;
          }
        }
        context.putImageData(pixels, 0, 0);
      } else {
        context.fillStyle = "#888";
        context.fillRect(0, 0, width, height);
      }
      const blob = await new Promise<Blob>((resolve, reject) => {
        canvas.toBlob(
          (made) => (made ? resolve(made) : reject(new Error("no blob"))),
          mimeType,
          0.95,
        );
      });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = "";
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    { width, height, mimeType, pattern },
  );
  const extension = mimeType === "image/png" ? "png" : "jpg";
  return {
    name: `bild-${width}x${height}.${extension}`,
    mimeType,
    buffer: Buffer.from(base64, "base64"),
  };
}

/**
 * Puts an Exif block with the given orientation tag right after a JPEG's start marker, as a
 * phone camera writes it. Orientation 6: the stored picture is to be turned 90° clockwise.
 */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error("not a JPEG");
  const tiff = Buffer.from([
    // big-endian TIFF header, first directory at offset 8
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    // one entry: tag 0x0112 (orientation), type SHORT, count 1, value
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    // no further directory
    0x00,
    0x00,
    0x00,
    0x00,
  ]);
  const body = Buffer.concat([Buffer.from("Exif\0\0", "binary"), tiff]);
  const length = Buffer.alloc(2);
  length.writeUInt16BE(body.length + 2);
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1]), length, body]);
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)]);
}

/** Pads a file with zero bytes after its end, to exactly the given size. */
export function paddedTo(file: ImageFile, bytes: number): ImageFile {
  if (file.buffer.length > bytes) throw new Error("file already larger");
  return {
    ...file,
    buffer: Buffer.concat([file.buffer, Buffer.alloc(bytes - file.buffer.length)]),
  };
}

export interface Decoded {
  width: number;
  height: number;
  /** The colour [r, g, b, a] at each asked point. */
  pixels: number[][];
}

/** Decodes a data URL in the page and reads some of its pixels. */
export function decodeInPage(
  page: Page,
  dataUrl: string,
  points: [number, number][] = [],
): Promise<Decoded> {
  return page.evaluate(
    async ({ dataUrl, points }) => {
      // Unpacked by hand: the app's content policy allows no fetch, data: URLs included.
      const binary = atob(dataUrl.slice(dataUrl.indexOf(",") + 1));
      const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
      const blob = new Blob([bytes], { type: dataUrl.slice(5, dataUrl.indexOf(";")) });
      const bitmap = await createImageBitmap(blob);
      const canvas = document.createElement("canvas");
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2d context");
      context.drawImage(bitmap, 0, 0);
      const pixels = points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]);
      return { width: bitmap.width, height: bitmap.height, pixels };
    },
    { dataUrl, points },
  );
}
