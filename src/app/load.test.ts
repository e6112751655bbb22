// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { bannerText, freshApp } from "../test/page";
import { withChunk } from "./load";

afterEach(() => {
  vi.restoreAllMocks();
  vi.doUnmock("./tools");
});

describe("a chunk", () => {
  it("once come, runs its use within the call; before, once it has come", async () => {
    freshApp();
    const uses: string[] = [];
    const first = withChunk("tools", (tools) => {
      uses.push(`first ${typeof tools.openReport}`);
      return 1;
    });
    expect(uses).toEqual([]);
    expect(await first).toBe(1);
    void withChunk("tools", (tools) => uses.push(`second ${typeof tools.openReport}`));
    expect(uses).toEqual(["first function", "second function"]);
  });

  // A rejection left unhandled fails the run: the runner reports it.
  it("that cannot be loaded says so in a banner and runs nothing, for each tap that needs it", async () => {
    freshApp();
    vi.doMock("./tools", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    const use = vi.fn();
    expect(await withChunk("tools", use)).toBeUndefined();
    expect(use).not.toHaveBeenCalled();
    expect(bannerText()).toContain(
      "Ein Teil der App konnte nicht geladen werden. Bitte laden Sie die Seite neu: ",
    );

    document.getElementById("error-banner")?.remove();
    expect(await withChunk("tools", use)).toBeUndefined();
    expect(bannerText()).not.toBeNull();
    expect(use).not.toHaveBeenCalled();
  });
});
