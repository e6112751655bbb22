// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { state } from "../state/change";
import { elements, moreElements } from "../ui/elements";
import {
  drawn,
  horse,
  openSettings,
  recordWeighing,
  startWith,
  toastTexts,
  until,
  useHerd,
} from "../test/page";

const rowTexts = () =>
  [...moreElements().herdList.querySelectorAll(".herd-row")].map((row) => [
    row.querySelector(".herd-name")?.textContent,
    ...[...row.querySelectorAll(".herd-line, .herd-mark")].map((part) => part.textContent),
  ]);

async function openHerd(): Promise<void> {
  elements().herdBtn.click();
  await drawn();
}

const herd = () => [
  horse("1", "Alma", {
    photo: "data:image/jpeg;base64,/9j/4AAQ",
    weightEntries: [
      { date: "2026-11-20", weight: 520, bcs: "5.5" },
      { date: "2026-12-20", weight: 508, bcs: "", cns: 2 },
    ],
  }),
  horse("2", "<b>Bruno</b>", { weightEntries: [{ date: "2026-10-01", weight: 610, cns: 3 }] }),
  horse("3", "Cora"),
];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 11, 26, 12) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the herd at a glance", () => {
  it("lists every horse, the due ones first, with its latest weighing, change, scores and marks", async () => {
    await startWith(herd());
    await openHerd();
    expect(state.screen).toBe("herd");
    expect(elements().herdPage.classList.contains("active")).toBe(true);
    expect(elements().mainPage.classList.contains("hidden")).toBe(true);
    expect(document.getElementById("herdIntro")?.textContent).toBe(
      "3 Pferde, davon 2 fällig · Wiegen alle 30 Tage",
    );
    expect(rowTexts()).toEqual([
      [
        "Cora",
        "–",
        "Änderung: –",
        "BCS – · CNS –",
        "noch nie gewogen",
        "⏰ fällig: noch nie gewogen",
      ],
      [
        "<b>Bruno</b>",
        "610 kg am 01.10.2026",
        "Änderung: –",
        "BCS – · CNS 3",
        "seit 86 Tagen nicht gewogen",
        "⏰ fällig (alle 30 Tage)",
        "⚠ Halskamm CNS 3",
      ],
      [
        "Alma",
        "508 kg am 20.12.2026",
        "Änderung: −12.0 kg / −2.3 % in 30 Tagen",
        "BCS 5.5 · CNS 2",
        "seit 6 Tagen nicht gewogen",
      ],
    ]);
    expect(moreElements().herdList.querySelector("b")).toBeNull();
    const photo = moreElements().herdList.querySelector("img");
    expect(photo?.getAttribute("loading")).toBe("lazy");
  });

  it("shows the horse of a tapped row on the main screen, through the screen's one entry", async () => {
    await startWith(herd());
    const entries = history.length;
    await openHerd();
    expect(history.length).toBe(entries + 1);
    moreElements().herdList.querySelectorAll<HTMLElement>(".herd-row")[1]?.click();
    await until(() => state.screen === "main");
    expect(state.selectedHorseId).toBe("2");
    expect(elements().mainHorseSelector.value).toBe("2");
    // Opened again, the screen takes the same one entry, not a second.
    await openHerd();
    expect(history.length).toBe(entries + 1);
    elements().herdBackBtn.click();
    await until(() => state.screen === "main");
    expect(state.selectedHorseId).toBe("2");
  });

  it("draws only when shown, and follows the herd when it is opened again", async () => {
    await startWith(herd());
    expect(moreElements().herdList.querySelectorAll(".herd-row")).toHaveLength(0);
    await openHerd();
    elements().herdBackBtn.click();
    await until(() => state.screen === "main");
    recordWeighing({ date: "2026-12-26", weight: "600" });
    useHerd([...state.horses, horse("4", "Dora")], state.selectedHorseId);
    await drawn();
    expect(moreElements().herdList.querySelectorAll(".herd-row")).toHaveLength(3);
    await openHerd();
    expect(rowTexts().map((row) => row[0])).toEqual(["Cora", "Dora", "<b>Bruno</b>", "Alma"]);
  });

  it("opened again, puts back the rows of the horses that did not change and makes the others anew", async () => {
    await startWith(herd());
    const rowsByName = () =>
      new Map(
        [...moreElements().herdList.querySelectorAll(".herd-row")].map((row) => [
          row.querySelector(".herd-name")?.textContent,
          row,
        ]),
      );
    await openHerd();
    const before = rowsByName();
    elements().herdBackBtn.click();
    await until(() => state.screen === "main");
    expect(state.selectedHorseId).toBe("1");
    recordWeighing({ date: "2026-12-26", weight: "600" });
    // The same record twice, as a file may hold it: each place gets a row of its own.
    const cora = state.horses[2];
    if (!cora) throw new Error("no Cora");
    useHerd([...state.horses, cora], state.selectedHorseId);
    await openHerd();
    const after = rowsByName();
    expect(after.get("<b>Bruno</b>")).toBe(before.get("<b>Bruno</b>"));
    expect(after.get("Alma")).not.toBe(before.get("Alma"));
    expect(after.get("Alma")?.textContent).toContain("600 kg am 26.12.2026");
    expect(rowTexts().map((row) => row[0])).toEqual(["Cora", "Cora", "<b>Bruno</b>", "Alma"]);
  });

  it("takes the owner's interval from the settings screen, and refuses one out of range", async () => {
    await startWith(herd());
    await openSettings();
    const field = moreElements().weighInterval;
    expect(field.value).toBe("30");
    field.value = "90";
    field.dispatchEvent(new Event("change"));
    await drawn();
    expect(localStorage.getItem("weighInterval")).toBe("90");
    for (const typed of ["0", "366", "7.5", ""]) {
      field.value = typed;
      field.dispatchEvent(new Event("change"));
      await drawn();
      expect(field.value).toBe("90");
    }
    expect(toastTexts()).toContain("Bitte eine ganze Zahl von 1 bis 365 Tagen eingeben.");
    elements().backBtn.click();
    await until(() => state.screen === "main");
    await openHerd();
    // Bruno, 86 days unweighed, is no longer due within 90 days: back in the herd's order.
    expect(document.getElementById("herdIntro")?.textContent).toBe(
      "3 Pferde, davon 1 fällig · Wiegen alle 90 Tage",
    );
    expect(rowTexts().map((row) => row[0])).toEqual(["Cora", "Alma", "<b>Bruno</b>"]);
    expect(rowTexts()[2]).toEqual([
      "<b>Bruno</b>",
      "610 kg am 01.10.2026",
      "Änderung: –",
      "BCS – · CNS 3",
      "seit 86 Tagen nicht gewogen",
      "⚠ Halskamm CNS 3",
    ]);
  });

  it("says so for an empty herd", async () => {
    await startWith([]);
    await openHerd();
    expect(document.getElementById("herdIntro")?.textContent).toBe(
      "Noch keine Pferde. In den Einstellungen anlegen.",
    );
    expect(moreElements().herdList.querySelectorAll(".herd-row")).toHaveLength(0);
  });
});
