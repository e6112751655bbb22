// @vitest-environment jsdom
/**
 * Herds far beyond what a stable holds (a file of 10,000 horses, a horse weighed every minute)
 * draw without a list spread into the arguments of one call: an engine takes only so many
 * arguments, a hundred thousand or so, and throws past them. Each call's arguments are counted
 * while both screens draw a herd of a few thousand, which no view may pass on whole.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { drawn, horse, openMain, openSettings, startWith } from "../test/page";

/** The most arguments any call of the page's builders and of Math's max and min took. */
function countArguments(): () => number {
  let most = 0;
  const watch = <T extends object>(owner: T, names: readonly (keyof T & string)[]): void => {
    for (const name of names) {
      const original = owner[name] as (...args: unknown[]) => unknown;
      vi.spyOn(owner, name as never).mockImplementation(function (
        this: unknown,
        ...args: unknown[]
      ) {
        if (args.length > most) most = args.length;
        return original.apply(this, args);
      } as never);
    }
  };
  watch(Element.prototype, [
    "append",
    "prepend",
    "replaceChildren",
    "before",
    "after",
    "replaceWith",
  ]);
  watch(DocumentFragment.prototype, ["append", "prepend", "replaceChildren"]);
  watch(Math, ["max", "min"]);
  return () => most;
}

const HORSES = 3000;

function largeHerd(): HorseRecord[] {
  const horses = Array.from({ length: HORSES }, (_, at) =>
    horse(String(1_000_000_000_000 + at), `Pferd ${String(at)}`),
  );
  const weighed = horses[0];
  if (weighed) {
    weighed.weightEntries = Array.from({ length: HORSES }, (_, day) => ({
      date: new Date(Date.UTC(2000, 0, 1) + day * 86_400_000).toISOString().slice(0, 10),
      weight: 400 + (day % 100) / 10,
      bcs: day % 2 ? "" : "5.0",
    }));
  }
  return horses;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("a herd of thousands", () => {
  it("is drawn on both screens, and no call takes its list as arguments", async () => {
    const most = countArguments();
    await startWith(largeHerd());
    await openSettings();
    // The cards come in slices; the last one is there once the grid has all of them.
    await vi.waitFor(
      () => {
        expect(document.querySelectorAll("#horsesGrid .horse-card")).toHaveLength(HORSES);
      },
      { timeout: 20_000, interval: 20 },
    );
    await openMain();
    await drawn();
    expect(document.querySelectorAll("#mainHorseSelector option")).toHaveLength(HORSES);
    expect(document.querySelectorAll("#horseSelector option")).toHaveLength(HORSES + 1);
    expect(document.querySelectorAll("#weightHistory .weight-entry")).toHaveLength(HORSES);
    expect(most()).toBeLessThan(100);
  }, 60_000);
});
