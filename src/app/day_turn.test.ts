// @vitest-environment jsdom
/**
 * The day turns over while the app is open: at midnight on a shown page, or during a night in
 * the background. Every view that counts days from today follows, and a weighing sent the next
 * morning is of the next morning.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setWeighInterval, state } from "../state/change";
import { elements, moreElements } from "../ui/elements";
import { horse, recordWeighing, startWith, submitForm } from "../test/page";
import { act } from "./act";
import { untilMidnight } from "./midnight";

const WEIGHED = horse("1", "Luna", {
  birthday: "2015-01-05",
  weightEntries: [
    { date: "2025-01-03", weight: 450, bcs: "" },
    { date: "2025-01-04", weight: 452, bcs: "" },
  ],
});

/** What the main screen shows that counts from today. */
function countsFromToday() {
  const el = elements();
  return {
    date: el.weightDate.value,
    latest: el.weightDate.max,
    summary: el.weightChartSummary.textContent.split(" · ")[0],
    age: [...el.horseData.querySelectorAll(".data-row")]
      .find((row) => row.textContent.startsWith("Alter:"))
      ?.querySelector(".data-value")?.textContent,
    marks: [...el.careLines.querySelectorAll(".herd-mark")].map((mark) => mark.textContent),
  };
}

function setVisibility(shown: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { value: shown, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** Starts on 04.01.2025 at `time`, weighed every day, due after a day; the clock then stands. */
async function startOnFourth(time: string): Promise<void> {
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(`2025-01-04T${time}`) });
  await startWith([WEIGHED]);
  act(() => {
    setWeighInterval(1);
  });
  // From here the timers stand still too, and move only as the test moves them. The page
  // comes back once, so that the timer for midnight is one of the test's clock.
  vi.useFakeTimers({
    toFake: ["Date", "setTimeout", "clearTimeout"],
    now: new Date(`2025-01-04T${time}`),
  });
  window.dispatchEvent(new Event("pageshow"));
}

const ON_FOURTH = {
  date: "2025-01-04",
  latest: "2025-01-04",
  summary: "Letzte Wiegung heute",
  age: "9 Jahre",
  marks: [],
};
const ON_FIFTH = {
  date: "2025-01-05",
  latest: "2025-01-05",
  summary: "Letzte Wiegung gestern",
  age: "10 Jahre",
  marks: [],
};
const ON_SIXTH = {
  date: "2025-01-06",
  latest: "2025-01-06",
  summary: "Letzte Wiegung vor 2\u00a0Tagen",
  age: "10 Jahre",
  marks: ["⏰ fällig (alle 1 Tage)"],
};

afterEach(() => {
  Reflect.deleteProperty(document, "visibilityState");
  vi.useRealTimers();
});

describe("the day turning over on a page that stays shown", () => {
  it("is drawn at midnight, and again at the next", async () => {
    await startOnFourth("23:59:30");
    expect(countsFromToday()).toEqual(ON_FOURTH);
    vi.advanceTimersByTime(29_000);
    expect(countsFromToday()).toEqual(ON_FOURTH);
    vi.advanceTimersByTime(1_000);
    expect(state.today).toBe("2025-01-05");
    expect(countsFromToday()).toEqual(ON_FIFTH);
    // Armed afresh once it fired.
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(countsFromToday()).toEqual(ON_SIXTH);
  });

  it("shows the herd's days since the last weighing from the new day", async () => {
    await startOnFourth("23:59:30");
    elements().herdBtn.click();
    const since = () => moreElements().herdList.querySelector(".herd-since")?.textContent;
    expect(since()).toBe("heute gewogen");
    vi.advanceTimersByTime(30_000);
    expect(since()).toBe("seit 1 Tag nicht gewogen");
  });

  it("dates a weighing sent the next morning from a field focused the evening before by that morning", async () => {
    await startOnFourth("23:59:30");
    elements().weight.focus();
    // The timer has not come yet (a laptop slept through it); the form is sent from the field.
    vi.setSystemTime(new Date("2025-01-05T08:00:00"));
    elements().weight.value = "455";
    submitForm(elements().weightForm);
    vi.useRealTimers();
    expect(state.horses[0]?.weightEntries).toEqual([
      ...(WEIGHED.weightEntries as unknown[]),
      { date: "2025-01-05", weight: 455, bcs: "" },
    ]);
  });
});

describe("the day turning over while the page lies in the background", () => {
  it("is drawn as the page is shown again, and the next midnight comes on time", async () => {
    await startOnFourth("18:00:00");
    expect(countsFromToday()).toEqual(ON_FOURTH);
    setVisibility("hidden");
    // A whole day in the background, in which the timer of the evening before waited too.
    vi.setSystemTime(new Date("2025-01-05T23:00:00"));
    setVisibility("visible");
    expect(countsFromToday()).toEqual(ON_FIFTH);
    vi.advanceTimersByTime(3_600_000);
    expect(countsFromToday()).toEqual(ON_SIXTH);
  });

  it("records the weighing typed the next morning under the next day", async () => {
    await startOnFourth("18:00:00");
    setVisibility("hidden");
    vi.setSystemTime(new Date("2025-01-05T08:00:00"));
    setVisibility("visible");
    recordWeighing({ weight: "455" });
    vi.useRealTimers();
    expect((state.horses[0]?.weightEntries as unknown[]).at(-1)).toEqual({
      date: "2025-01-05",
      weight: 455,
      bcs: "",
    });
  });
});

describe("the time until midnight", () => {
  it.each([
    ["Europe/Berlin", "2025-01-04T18:00:00", 6 * 3_600_000],
    ["Europe/Berlin", "2025-01-04T23:59:59.500", 500],
    ["Europe/Berlin", "2025-01-05T00:00:00", 24 * 3_600_000],
    // The night into summer time is an hour shorter, the one out of it an hour longer.
    ["Europe/Berlin", "2025-03-29T23:00:00", 3_600_000],
    ["Europe/Berlin", "2025-03-30T00:00:00", 23 * 3_600_000],
    ["Europe/Berlin", "2025-10-26T00:00:00", 25 * 3_600_000],
    ["America/Los_Angeles", "2025-01-04T23:30:00", 1_800_000],
  ])("in %s at %s is %i ms", (timeZone, local, ms) => {
    vi.stubEnv("TZ", timeZone);
    try {
      expect(untilMidnight(new Date(local))).toBe(ms);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
