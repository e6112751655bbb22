// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../state/change";
import { readDirectly, startWith, toastTexts, useHerd } from "../test/page";
import { writeCsvText } from "./csv_file";
import { elements, moreElements } from "../ui/elements";

/** Taps the export button of a format, as the user does. */
function exportData(format: "json" | "csv"): void {
  (format === "json" ? elements().exportJsonBtn : moreElements().exportCsvBtn).click();
}
import { writeJsonText } from "./json_file";
import { smallHerd } from "../test/herds";

interface HandOver {
  blob: Blob;
  url: string;
  link: HTMLAnchorElement;
  inPage: boolean;
}

let handOvers: HandOver[];
let revoked: string[];

beforeEach(async () => {
  await startWith(smallHerd());
  handOvers = [];
  revoked = [];
  const blobs = new Map<string, Blob>();
  let count = 0;
  // jsdom has no object URLs. URL itself stays the constructor that module loading needs.
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      const url = `blob:test/${++count}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => revoked.push(url),
  });
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    const blob = blobs.get(this.href);
    if (blob) handOvers.push({ blob, url: this.href, link: this, inPage: this.isConnected });
  });
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const bytesOf = async (blob: Blob) => [...new Uint8Array(await blob.arrayBuffer())];

describe("exporting the herd", () => {
  it.each([
    ["json", "pferdedaten.json", "application/json", writeJsonText, "Export erfolgreich!"],
    [
      "csv",
      "pferdedaten.csv",
      "text/csv",
      writeCsvText,
      "CSV gespeichert – ohne Fotos, Notizen, Halskamm und Maße; für eine vollständige Sicherung Export JSON.",
    ],
  ] as const)("hands over %s as %s of type %s", async (format, name, type, write, toast) => {
    useHerd(smallHerd(), state.selectedHorseId);
    exportData(format);
    expect(handOvers).toHaveLength(1);
    const [handOver] = handOvers;
    if (!handOver) return;
    expect(handOver.link.download).toBe(name);
    expect(handOver.inPage).toBe(true);
    expect(handOver.blob.type).toBe(type);
    expect(await bytesOf(handOver.blob)).toEqual([...new TextEncoder().encode(write(smallHerd()))]);
    expect(toastTexts()).toEqual([toast]);
  });

  it("removes the link and releases the bytes 100 ms after the hand-over", () => {
    exportData("csv");
    const [handOver] = handOvers;
    vi.advanceTimersByTime(99);
    expect(handOver?.link.isConnected).toBe(true);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(handOver?.link.isConnected).toBe(false);
    expect(revoked).toEqual([handOver?.url]);
  });

  it("gives each of two quick exports its own link, bytes and timer", () => {
    exportData("json");
    vi.advanceTimersByTime(50);
    exportData("json");
    expect(handOvers.map((h) => h.url)).toEqual(["blob:test/1", "blob:test/2"]);
    vi.advanceTimersByTime(50);
    expect(revoked).toEqual(["blob:test/1"]);
    expect(handOvers[1]?.link.isConnected).toBe(true);
    vi.advanceTimersByTime(50);
    expect(revoked).toEqual(["blob:test/1", "blob:test/2"]);
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });

  it("exports an empty herd as [] and as the header line", async () => {
    useHerd([], null);
    exportData("json");
    exportData("csv");
    const texts = await Promise.all(handOvers.map((h) => h.blob.text()));
    expect(texts).toEqual([
      "[]",
      "Pferd-ID;Name;Rasse;Geburtstag;Stockmaß;Farbe;Wiegungsdatum;Gewicht;BCS\n",
    ]);
  });

  it("changes neither the herd, the selection nor the database", async () => {
    const before = structuredClone(state.horses);
    const selected = state.selectedHorseId;
    exportData("json");
    exportData("csv");
    expect(state.horses).toStrictEqual(before);
    expect(state.selectedHorseId).toBe(selected);
    vi.useRealTimers();
    expect((await readDirectly()).length).toBe(3);
  });
});
