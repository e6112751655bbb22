// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { HorseRecord } from "../model/records";
import { state } from "../state/change";
import { setUp } from "../app/start";
import { moreElements } from "../ui/elements";
import { cards, eventually, freshApp, horse, openSettings, tapCard, useHerd } from "../test/page";
import { renderHorsesGrid } from "./cards";

// More than one slice of cards, and a last slice that is not full.
const LARGE = 450;

/** A herd of `count` horses whose ids and names start at `from`. */
function herdOf(count: number, from = 0): HorseRecord[] {
  return Array.from({ length: count }, (_, at) =>
    horse(String(1700000000000 + from + at), `Pferd ${String(from + at)}`),
  );
}

const cardIds = () => cards().map((card) => card.dataset.horseId);
const ids = (herd: HorseRecord[]) => herd.map((record) => record.id);

describe("the cards grid of a large herd", () => {
  beforeEach(() => {
    freshApp();
  });

  it("draws a screenful and more at once, and every other card soon after, in herd order", async () => {
    const herd = herdOf(LARGE);
    useHerd(herd, herd[LARGE - 1]?.id ?? null);
    renderHorsesGrid(state);
    expect(cardIds()).toEqual(ids(herd).slice(0, 200));
    await eventually(() => {
      expect(cards()).toHaveLength(LARGE);
    });
    expect(cardIds()).toEqual(ids(herd));
    // The selected horse's card lies in the last slice.
    expect(cards().filter((card) => card.classList.contains("selected"))).toEqual([cards().at(-1)]);
  });

  it("puts the cards into parts of whole rows for up to six columns, in herd order", async () => {
    const herd = herdOf(1_000);
    useHerd(herd, null);
    renderHorsesGrid(state);
    await eventually(() => {
      expect(cards()).toHaveLength(1_000);
    });
    const parts = [...moreElements().horsesGrid.children];
    expect(parts.map((part) => [part.className, part.childElementCount])).toEqual([
      ...Array.from({ length: 8 }, () => ["horses-grid-part", 120]),
      ["horses-grid-part", 40],
    ]);
    expect(cardIds()).toEqual(ids(herd));
  });

  it("lets a draw begun while the slices of the last one come replace it whole", async () => {
    useHerd(herdOf(LARGE), null);
    renderHorsesGrid(state);
    // Larger than the first, so that its last slice comes after any that the first has left.
    const second = herdOf(LARGE + 300, 10_000);
    useHerd(second, null);
    renderHorsesGrid(state);
    await eventually(() => {
      expect(cards()).toHaveLength(second.length);
    });
    expect(cardIds()).toEqual(ids(second));
  });

  it("keeps a keyboard user's place on a card of a later slice", async () => {
    const herd = herdOf(LARGE);
    useHerd(herd, null);
    renderHorsesGrid(state);
    await eventually(() => {
      expect(cards()).toHaveLength(LARGE);
    });
    cards()[300]?.focus();
    renderHorsesGrid(state);
    await eventually(() => {
      expect(cards()).toHaveLength(LARGE);
    });
    expect(document.activeElement).toBe(cards()[300]);
  });
});

describe("the cards grid on the settings screen", () => {
  beforeEach(() => {
    freshApp();
    setUp();
  });

  it("comes whole for a large herd, and a tap on a late card selects its horse", async () => {
    const herd = herdOf(LARGE);
    useHerd(herd, herd[0]?.id ?? null);
    await openSettings();
    await eventually(() => {
      expect(cards()).toHaveLength(LARGE);
    });
    await tapCard(herd[420]?.id ?? "");
    expect(state.selectedHorseId).toBe(herd[420]?.id);
    expect(moreElements().horseName.value).toBe("Pferd 420");
  });

  it("shows the herd that came last when another herd comes in while its cards are drawn", async () => {
    useHerd(herdOf(1000), null);
    await openSettings();
    expect(cards().length).toBeLessThan(1000);
    const second = herdOf(1300, 10_000);
    useHerd(second, null);
    await eventually(() => {
      expect(cards()).toHaveLength(second.length);
    });
    expect(cardIds()).toEqual(ids(second));
  });
});
