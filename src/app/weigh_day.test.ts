// @vitest-environment jsdom
/**
 * The weigh day through the page: opened from the herd, each row checked as the user moves on,
 * every filled row saved in one transaction with one toast, and left only once nothing typed
 * would be lost.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HorseRecord } from "../model/records";
import { state } from "../state/change";
import { hasUnsavedInput } from "./navigate";
import { whenSaved } from "../store/herd";
import { elements, moreElements } from "../ui/elements";
import {
  bannerText,
  changeDrawn,
  drawn,
  failHerdWrites,
  horse,
  readDirectly,
  startWith,
  toastTexts,
  until,
} from "../test/page";

const herd = (): HorseRecord[] => [
  horse("1", "Luna", {
    birthday: "2026-12-20",
    weightEntries: [{ date: "2026-12-01", weight: 548, bcs: "6" }],
  }),
  horse("2", "Bruno", { weightEntries: [{ date: "2027-01-04", weight: 610, bcs: "", note: "x" }] }),
  horse("3", "Cora"),
];

const rows = () => [...document.querySelectorAll<HTMLElement>("#weighDayList .weigh-day-row")];
const fields = (id: string) => {
  const row = rows().find((one) => one.dataset.horseId === id);
  const [weight, bcs, cns] = [...(row?.querySelectorAll("input") ?? [])];
  if (!row || !weight || !bcs || !cns) throw new Error(`no row for ${id}`);
  return { row, weight, bcs, cns, next: row.querySelector<HTMLButtonElement>(".weigh-day-next") };
};
const type = (id: string, values: { weight?: string; bcs?: string; cns?: string }) => {
  const found = fields(id);
  found.weight.value = values.weight ?? "";
  found.bcs.value = values.bcs ?? "";
  found.cns.value = values.cns ?? "";
};
const pressEnter = (input: HTMLInputElement) => {
  input.dispatchEvent(
    new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
  );
};
const dateField = () => document.getElementById("weighDayDate") as HTMLInputElement;
const saveDay = async () => {
  (document.getElementById("weighDaySave") as HTMLButtonElement).click();
  await changeDrawn();
};

async function openWeighDay(): Promise<void> {
  elements().herdBtn.click();
  await drawn();
  moreElements().weighDayBtn.click();
  await drawn();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"], now: new Date(2027, 0, 4, 12) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the weigh day", () => {
  it("lists every horse with its latest weighing under one date, today's", async () => {
    await startWith(herd());
    await openWeighDay();
    expect(state.screen).toBe("weighday");
    expect(moreElements().weighDayPage.classList.contains("active")).toBe(true);
    expect(elements().mainPage.classList.contains("hidden")).toBe(true);
    expect(elements().herdPage.classList.contains("active")).toBe(false);
    expect(dateField().value).toBe("2027-01-04");
    expect(dateField().max).toBe("2027-01-04");
    expect(rows().map((row) => row.textContent)).toEqual([
      expect.stringContaining("Lunazuletzt 548 kg am 01.12.2026"),
      expect.stringContaining("Brunozuletzt 610 kg am 04.01.2027"),
      expect.stringContaining("Coranoch nie gewogen"),
    ]);
    // Each field is named with its horse.
    const { weight } = fields("2");
    const named = (weight.getAttribute("aria-labelledby") ?? "")
      .split(" ")
      .map((id) => document.getElementById(id)?.textContent)
      .join(" ");
    expect(named).toBe("Bruno Gewicht (kg)");
  });

  it("saves every filled row in one transaction, tells it once, and shows the herd again", async () => {
    await startWith(herd());
    await openWeighDay();
    vi.spyOn(window, "confirm").mockReturnValue(true);
    dateField().value = "2027-01-03";
    type("1", { weight: "545.5", bcs: "5.5", cns: "2" });
    type("3", { weight: "480" });
    const transaction = Reflect.get<IDBDatabase, "transaction">(
      IDBDatabase.prototype,
      "transaction",
    );
    const writes: string[][] = [];
    vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (
      this: IDBDatabase,
      stores,
      mode,
      options,
    ) {
      const names = typeof stores === "string" ? [stores] : [...stores];
      if (mode === "readwrite" && names.includes("horses")) writes.push(names);
      return transaction.call(this, stores, mode, options);
    });
    await saveDay();
    expect(writes).toHaveLength(1);
    expect(toastTexts()).toEqual(["2 Wiegungen gespeichert"]);
    await until(() => state.screen === "herd");
    expect(state.screen).toBe("herd");
    const stored = await readDirectly();
    expect(stored.map((one) => one.weightEntries)).toEqual([
      [
        { date: "2026-12-01", weight: 548, bcs: "6" },
        { date: "2027-01-03", weight: 545.5, bcs: "5.5", cns: 2 },
      ],
      [{ date: "2027-01-04", weight: 610, bcs: "", note: "x" }],
      [{ date: "2027-01-03", weight: 480, bcs: "" }],
    ]);
    // Emptied once taken: opened again, nothing waits in the rows.
    moreElements().weighDayBtn.click();
    await drawn();
    expect(
      rows().flatMap((row) => [...row.querySelectorAll("input")].map((one) => one.value)),
    ).toEqual(Array(9).fill(""));
  });

  it.each([
    ["a weight of 0", { weight: "0" }, "Luna: Gewicht muss positiv sein!"],
    ["a BCS of 12", { weight: "540", bcs: "12" }, "Luna: BCS muss zwischen 1 und 9 liegen!"],
    [
      "a neck score of 2.5",
      { weight: "540", cns: "2.5" },
      "Luna: CNS muss eine ganze Zahl von 0 bis 5 sein!",
    ],
    ["a BCS without a weight", { bcs: "5" }, "Luna: Bitte füllen Sie alle Pflichtfelder aus."],
  ])(
    "refuses %s with a toast naming the horse, and stores nothing at all",
    async (_case, values, told) => {
      await startWith(herd());
      await openWeighDay();
      type("1", values);
      type("3", { weight: "480" });
      await saveDay();
      expect(toastTexts()).toEqual([told]);
      expect(state.screen).toBe("weighday");
      expect(document.activeElement).toBe(fields("1").weight);
      expect((await readDirectly()).map((one) => one.weightEntries)).toEqual(
        herd().map((one) => one.weightEntries),
      );
    },
  );

  it("refuses a date after today, and a day's save with nothing typed", async () => {
    await startWith(herd());
    await openWeighDay();
    await saveDay();
    expect(toastTexts()).toEqual(["Keine Gewichte eingetragen."]);
    dateField().value = "2027-01-05";
    type("3", { weight: "480" });
    await saveDay();
    expect(toastTexts().at(-1)).toMatch(/^Cora: /);
    expect((await readDirectly())[2]?.weightEntries).toEqual([]);
  });

  it("asks each horse's questions as the user moves on from its row, and not again at the save", async () => {
    await startWith(herd());
    await openWeighDay();
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    // Luna was born after the day, and 4455 is far from 548.
    dateField().value = "2026-12-15";
    type("1", { weight: "4455" });
    pressEnter(fields("1").weight);
    await drawn();
    expect(confirm.mock.calls.map(([question]) => question)).toEqual([
      "Luna: Das Datum liegt vor dem Geburtstag (20.12.2026). Trotzdem speichern?",
    ]);
    // Declined: the row keeps the focus for its correction.
    expect(document.activeElement).toBe(fields("1").weight);
    confirm.mockReset().mockReturnValue(true);
    pressEnter(fields("1").weight);
    await drawn();
    expect(confirm.mock.calls.map(([question]) => question)).toEqual([
      "Luna: Das Datum liegt vor dem Geburtstag (20.12.2026). Trotzdem speichern?",
      "Luna: Das Gewicht weicht stark von der Wiegung am 01.12.2026 (548 kg) ab. Trotzdem speichern?",
    ]);
    expect(document.activeElement).toBe(fields("2").weight);
    // Bruno was weighed that day already: "Weiter" asks too.
    dateField().value = "2027-01-04";
    dateField().dispatchEvent(new Event("change"));
    type("1", { weight: "545" });
    type("2", { weight: "611" });
    confirm.mockClear();
    fields("2").next?.click();
    await drawn();
    expect(confirm.mock.calls.map(([question]) => question)).toEqual([
      "Bruno: Für dieses Datum existiert bereits eine Wiegung. Möchten Sie sie überschreiben?",
    ]);
    expect(document.activeElement).toBe(fields("3").weight);
    // The save asks only of the row whose answer was not given for this date and weight.
    confirm.mockClear();
    await saveDay();
    expect(confirm.mock.calls.map(([question]) => question)).toEqual([]);
    expect(toastTexts().at(-1)).toBe("2 Wiegungen gespeichert");
    const [luna, bruno] = await readDirectly();
    expect(luna?.weightEntries).toEqual([
      { date: "2026-12-01", weight: 548, bcs: "6" },
      { date: "2027-01-04", weight: 545, bcs: "" },
    ]);
    // In place of the weighing of the date, its note kept: the weigh day has none to give.
    expect(bruno?.weightEntries).toEqual([{ date: "2027-01-04", weight: 611, bcs: "", note: "x" }]);
  });

  it("stops the save at a question declined, and stores nothing", async () => {
    await startWith(herd());
    await openWeighDay();
    type("1", { weight: "1000" });
    type("3", { weight: "480" });
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    (document.getElementById("weighDaySave") as HTMLButtonElement).click();
    await drawn();
    expect(confirm).toHaveBeenCalledOnce();
    expect(toastTexts()).toEqual([]);
    expect(document.activeElement).toBe(fields("1").weight);
    expect((await readDirectly()).map((one) => one.weightEntries)).toEqual(
      herd().map((one) => one.weightEntries),
    );
  });

  it("moves on from the date to the first row, and from the last row to the save", async () => {
    await startWith(herd());
    await openWeighDay();
    dateField().dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }),
    );
    expect(document.activeElement).toBe(fields("1").weight);
    pressEnter(fields("3").cns);
    await drawn();
    expect(document.activeElement?.id).toBe("weighDaySave");
  });

  it("asks before typed weights are thrown away, and leaves for the herd once they may be", async () => {
    await startWith(herd());
    await openWeighDay();
    expect(hasUnsavedInput()).toBe(false);
    type("2", { cns: "3" });
    // An update that would reload the page waits for the user, as for a typed weighing.
    expect(hasUnsavedInput()).toBe(true);
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    const leave = new Event("beforeunload", { cancelable: true });
    window.dispatchEvent(leave);
    expect(leave.defaultPrevented).toBe(true);
    (document.getElementById("weighDayBackBtn") as HTMLButtonElement).click();
    await until(() => confirm.mock.calls.length > 0);
    expect(confirm.mock.calls).toEqual([["Ungespeicherte Änderungen verwerfen?"]]);
    expect(state.screen).toBe("weighday");
    expect(fields("2").cns.value).toBe("3");
    confirm.mockReturnValue(true);
    (document.getElementById("weighDayBackBtn") as HTMLButtonElement).click();
    await until(() => state.screen === "herd");
    expect(state.screen).toBe("herd");
    expect(fields("2").cns.value).toBe("");
  });

  it("keeps a save that failed for the next one, with its rows shown no more", async () => {
    await startWith(herd());
    await openWeighDay();
    failHerdWrites();
    type("3", { weight: "480" });
    (document.getElementById("weighDaySave") as HTMLButtonElement).click();
    await whenSaved();
    await drawn();
    expect(bannerText()).toContain("Kein Platz mehr");
    expect(toastTexts()).toEqual([]);
    // In memory, unsaved, for the next save to write.
    expect(state.horses[2]?.weightEntries).toEqual([{ date: "2027-01-04", weight: 480, bcs: "" }]);
  });

  it("hides the settings while it is shown, which would leave it behind", async () => {
    await startWith(herd());
    await openWeighDay();
    expect(elements().settingsBtn.hidden).toBe(true);
    (document.getElementById("weighDayBackBtn") as HTMLButtonElement).click();
    await until(() => state.screen === "herd");
    expect(elements().settingsBtn.hidden).toBe(false);
  });
});
