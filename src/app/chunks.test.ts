// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { bannerText, freshApp } from "../test/page";
import { withChunk } from "./chunks";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a chunk", () => {
  it("once come, runs its use within the call; before, once it has come", async () => {
    freshApp();
    const chunk = () => Promise.resolve({ name: "chunk" });
    const uses: string[] = [];
    const first = withChunk(chunk, (loaded) => {
      uses.push(`first ${loaded.name}`);
      return 1;
    });
    expect(uses).toEqual([]);
    expect(await first).toBe(1);
    void withChunk(chunk, (loaded) => uses.push(`second ${loaded.name}`));
    expect(uses).toEqual(["first chunk", "second chunk"]);
  });

  // A rejection left unhandled fails the run: the runner reports it.
  it("that cannot be loaded says so in a banner and runs nothing, for each tap that needs it", async () => {
    freshApp();
    const chunk = () =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
    const use = vi.fn();
    expect(await withChunk(chunk, use)).toBeUndefined();
    expect(use).not.toHaveBeenCalled();
    expect(bannerText()).toBe(
      "Ein Teil der App konnte nicht geladen werden. Bitte laden Sie die Seite neu: " +
        "Failed to fetch dynamically imported module",
    );

    document.getElementById("error-banner")?.remove();
    expect(await withChunk(chunk, use)).toBeUndefined();
    expect(bannerText()).not.toBeNull();
    expect(use).not.toHaveBeenCalled();
  });
});
