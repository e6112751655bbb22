// @vitest-environment jsdom
/** The badge of the app's icon through the page: the horses due, on every change of the herd. */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../state/change";
import { eventually, horse, recordWeighing, changeDrawn, startWith } from "../test/page";
import { showDueBadge } from "./reminders";

const herd = () => [
  horse("1", "Luna", { weightEntries: [{ date: "2026-12-26", weight: 548, bcs: "" }] }),
  horse("2", "Bruno", { weightEntries: [{ date: "2026-11-01", weight: 610, bcs: "" }] }),
  horse("3", "Cora"),
];

function stubBadge(answer: () => Promise<void> = () => Promise.resolve()): string[] {
  const calls: string[] = [];
  Object.defineProperty(navigator, "setAppBadge", {
    configurable: true,
    value: (count: number) => {
      calls.push(`set ${String(count)}`);
      return answer();
    },
  });
  Object.defineProperty(navigator, "clearAppBadge", {
    configurable: true,
    value: () => {
      calls.push("clear");
      return answer();
    },
  });
  return calls;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2027, 0, 4, 12) });
});

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, "setAppBadge");
  Reflect.deleteProperty(navigator, "clearAppBadge");
});

describe("the badge of the app's icon", () => {
  it("shows the horses due, and is cleared once none is", async () => {
    const calls = stubBadge();
    await startWith(herd());
    // Counted in a task of its own, after the herd is drawn.
    await eventually(() => {
      expect(calls).toEqual(["set 2"]);
    });
    for (const id of ["2", "3"]) {
      const selector = document.getElementById("mainHorseSelector") as HTMLSelectElement;
      selector.value = id;
      selector.dispatchEvent(new Event("change"));
      recordWeighing({ date: "2027-01-04", weight: "500" });
      await changeDrawn();
    }
    await eventually(() => {
      expect(calls.at(-1)).toBe("clear");
    });
  });

  it("is counted once for the last of several changes drawn in one task", async () => {
    const calls = stubBadge();
    await startWith(herd());
    await eventually(() => {
      expect(calls).toEqual(["set 2"]);
    });
    showDueBadge({ ...state, horses: [] });
    showDueBadge({ ...state, horses: herd().slice(0, 2) });
    await eventually(() => {
      expect(calls).toEqual(["set 2", "set 1"]);
    });
  });

  it("is let be where the platform refuses it, and where it has none", async () => {
    stubBadge(() => Promise.reject(new DOMException("not installed", "NotAllowedError")));
    await startWith(herd());
    Reflect.deleteProperty(navigator, "setAppBadge");
    Reflect.deleteProperty(navigator, "clearAppBadge");
    await startWith(herd());
    expect("setAppBadge" in navigator).toBe(false);
  });
});
