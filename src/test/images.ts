/**
 * A stand-in for the image platform in jsdom, which can neither decode images nor draw: the
 * decoder reads an image's size from its file name ("800x600.jpg"), refuses names that contain
 * "corrupt", and can be held back to finish later; canvases record what is drawn on them and
 * encode to numbered fake JPEG data URLs.
 */
import { vi } from "vitest";

export interface DrawCall {
  op: "fillRect" | "drawImage";
  /** The arguments, with the source image left out of drawImage's. */
  args: number[];
  fillStyle: string;
  smoothing: boolean;
  quality: string;
}

export interface Encoding {
  canvas: HTMLCanvasElement;
  width: number;
  height: number;
  type: string | undefined;
  quality: unknown;
  calls: DrawCall[];
  dataUrl: string;
}

export interface ImagePlatform {
  /** Every encoding of a canvas so far, oldest first. */
  encodings: Encoding[];
  /** How many decodes have been asked for. */
  decodes: () => number;
  /** Holds decodes back until `release` is called. */
  hold: () => void;
  /** Lets the held decodes finish, in the given order of their start (oldest first by default). */
  release: (order?: number[]) => void;
}

/**
 * Replaces image decoding and drawing with recording stand-ins for this test. `averaging` tells
 * what a canvas reads back after a drawing that shrinks a lot: a true average of the source
 * pixels, as Chromium gives it, or a sample of a few of them.
 */
export function stubImagePlatform({ averaging = false } = {}): ImagePlatform {
  const calls = new Map<HTMLCanvasElement, DrawCall[]>();
  const encodings: Encoding[] = [];
  let decodes = 0;
  let holding = false;
  let held: (() => void)[] = [];

  vi.stubGlobal(
    "createImageBitmap",
    vi.fn((file: Blob) => {
      decodes += 1;
      return new Promise((resolve, reject) => {
        const finish = (): void => {
          const name = file instanceof File ? file.name : "";
          const size = /(\d+)x(\d+)/.exec(name);
          if (name.includes("corrupt") || !size) {
            reject(new DOMException("The source image could not be decoded.", "InvalidStateError"));
            return;
          }
          resolve({ width: Number(size[1]), height: Number(size[2]), close: () => undefined });
        };
        if (holding) held.push(finish);
        else finish();
      });
    }),
  );

  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (
    this: HTMLCanvasElement,
  ) {
    const log: DrawCall[] = [];
    calls.set(this, log);
    const context = {
      fillStyle: "",
      imageSmoothingEnabled: false,
      imageSmoothingQuality: "low",
      fillRect(...args: number[]) {
        log.push(callOf("fillRect", args, context));
      },
      drawImage(_image: unknown, ...args: number[]) {
        log.push(callOf("drawImage", args, context));
      },
      // A black square with a white dot in its middle, shrunk to one pixel.
      getImageData: () => ({ data: averaging ? [4, 4, 4, 255] : [255, 255, 255, 255] }),
    };
    return context as unknown as CanvasRenderingContext2D;
  });

  vi.spyOn(HTMLCanvasElement.prototype, "toDataURL").mockImplementation(function (
    this: HTMLCanvasElement,
    type?: string,
    quality?: unknown,
  ) {
    const dataUrl = `data:image/jpeg;base64,PHOTO${encodings.length + 1}`;
    encodings.push({
      canvas: this,
      width: this.width,
      height: this.height,
      type,
      quality,
      calls: calls.get(this) ?? [],
      dataUrl,
    });
    return dataUrl;
  });

  return {
    encodings,
    decodes: () => decodes,
    hold: () => {
      holding = true;
    },
    release: (order) => {
      const waiting = held;
      held = [];
      holding = false;
      for (const index of order ?? waiting.map((_, i) => i)) waiting[index]?.();
    },
  };
}

function callOf(
  op: DrawCall["op"],
  args: number[],
  context: { fillStyle: string; imageSmoothingEnabled: boolean; imageSmoothingQuality: string },
): DrawCall {
  return {
    op,
    args,
    fillStyle: context.fillStyle,
    smoothing: context.imageSmoothingEnabled,
    quality: context.imageSmoothingQuality,
  };
}

/** Makes a file of the given size in bytes, name and MIME type. */
export function fileOf(name: string, type: string, bytes = 100): File {
  return new File([new Uint8Array(bytes)], name, { type });
}
