// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { HorseRecord } from "../model/records";
import { selectHorse, state } from "../state/change";
import { elements, moreElements } from "../ui/elements";
import {
  chooseIn,
  changeDrawn,
  drawn,
  eventually,
  horse,
  openMain,
  openSettings,
  readDirectly,
  recordWeighing,
  reloadApp,
  saveHorseForm,
  startWith,
  submitForm,
  toastTexts,
  useHerd,
} from "../test/page";
import {
  ENTER_ALL,
  ENTER_BOTH,
  GIRTH_RANGE,
  LENGTH_RANGE,
  NECK_RANGE,
  NO_NECK_FORMULA,
} from "../model/weight_formulas";
import { BUILDS, NO_IDEAL_FORMULA } from "../model/measures";

const A = "1700000000001";
const B = "1700000000002";

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = () => (document.getElementById("weightEstimateResult") as HTMLOutputElement).value;
const applyButton = () => document.getElementById("applyEstimateBtn") as HTMLButtonElement;
const panelRows = () =>
  [...moreElements().horseInfo.querySelectorAll(".data-row")].map((row) => row.textContent);
const FIELDS = ["heartGirth", "bodyLength", "withersHeight", "neckGirth"];
const values = () => [...FIELDS.map((id) => field(id).value), field("horseType").value];

/** Types into the fields as a user does: each change is an input event. */
function type(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    const input = field(id);
    input.value = value;
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }
}

function chooseWay(way: "tape" | "neck"): void {
  const radio = field(way === "neck" ? "estimateWayNeck" : "estimateWayTape");
  radio.checked = true;
  radio.dispatchEvent(new Event("input", { bubbles: true }));
}

/** Opens the estimate through its summary; its chunk fills the fields from the selected horse. */
async function open(): Promise<void> {
  elements().weightEstimate.querySelector("summary")?.click();
  await eventually(() => {
    expect(elements().weightEstimate.open).toBe(true);
  });
  await drawn();
}

/** Taps "Übernehmen", whose work comes with the estimate's chunk. */
async function apply(): Promise<void> {
  applyButton().click();
  await changeDrawn();
}

describe("the weight estimate", () => {
  beforeEach(async () => {
    await startWith([
      horse(A, "Asterix", { height: "165" }),
      horse(B, "Bella", {
        heartGirth: 180,
        bodyLength: 155,
        neckGirth: 92,
        withersHeight: 150,
        horseType: "Kaltblut",
      }),
    ]);
    await open();
  });

  it("shows the estimate of the chosen way while the measurements are typed", () => {
    expect(shown()).toBe("Schätzung: –");
    type({ heartGirth: "190" });
    expect(shown()).toBe("Schätzung: –");
    type({ bodyLength: "165" });
    expect(shown()).toBe("Schätzung: 501.5 kg");
    // The height came from the Stockmaß; the neck is still missing.
    chooseWay("neck");
    expect(field("withersHeight").value).toBe("165");
    expect(shown()).toBe("Schätzung: –");
    type({ neckGirth: "100" });
    expect(shown()).toBe("Schätzung: 549.3 kg");
    field("horseType").value = "Kaltblut";
    field("horseType").dispatchEvent(new Event("input", { bubbles: true }));
    expect(shown()).toBe("Schätzung: 562.4 kg");
    type({ neckGirth: "20" });
    expect(shown()).toBe("Schätzung: –");
    chooseWay("tape");
    expect(shown()).toBe("Schätzung: 501.5 kg");
  });

  it("puts the estimate into the weight field only, and keeps the measurements of the way", async () => {
    const el = elements();
    type({ heartGirth: "190", bodyLength: "165", neckGirth: "100" });
    await apply();
    expect(el.weight.value).toBe("501.5");
    expect(toastTexts()).toEqual([]);
    expect(state.horses[0]?.weightEntries).toEqual([]);
    // The tape way keeps girth and length; the neck it did not use stays unkept.
    expect(state.horses[0]).toMatchObject({ heartGirth: 190, bodyLength: 165 });
    expect(state.horses[0]).not.toHaveProperty("neckGirth");
    // Body length and Stockmaß give the ideal weight: 4.92 × 165 + 4.64 × 165 − 1016 = 561.4.
    expect(panelRows()).toContain("Idealgewicht (BCS 5, Warmblut):ca. 561 kg");
    chooseWay("neck");
    field("horseType").value = "Kaltblut";
    await apply();
    expect(el.weight.value).toBe("562.4");
    // The Stockmaß stays the horse's one height: none is kept beside it.
    expect(state.horses[0]).toMatchObject({ neckGirth: 100, horseType: "Kaltblut" });
    expect(state.horses[0]).not.toHaveProperty("withersHeight");
    // 4.92 × 165 + 4.64 × 165 − 951 = 626.4.
    expect(panelRows()).toContain("Idealgewicht (BCS 5, Kaltblut):ca. 626 kg");
    await eventually(async () => {
      expect((await readDirectly()).find((record) => record.id === A)).toMatchObject({
        heartGirth: 190,
        bodyLength: 165,
        neckGirth: 100,
        horseType: "Kaltblut",
      });
    });
    // After a restart the fields come back from the record.
    await reloadApp();
    await open();
    expect(values()).toEqual(["190", "165", "165", "100", "Kaltblut"]);
  });

  it("keeps the height measured for a horse without a Stockmaß", async () => {
    useHerd([horse(A, "Asterix", { height: "" }), state.horses[1] as HorseRecord], A);
    await eventually(() => {
      expect(field("withersHeight").value).toBe("");
    });
    chooseWay("neck");
    type({ heartGirth: "190", bodyLength: "160", withersHeight: "158", neckGirth: "100" });
    await apply();
    expect(state.horses[0]).toMatchObject({ withersHeight: 158, horseType: "Warmblut" });
    // 4.92 × 160 + 4.64 × 158 − 1016 = 787.2 + 733.12 − 1016 = 504.32.
    expect(panelRows()).toContain("Idealgewicht (BCS 5, Warmblut):ca. 504 kg");
  });

  it("fills the fields for the horse shown, and leaves them alone on a redraw of the same horse", async () => {
    type({ heartGirth: "191" });
    recordWeighing({ date: "2025-03-07", weight: "480" });
    await drawn();
    expect(state.horses[0]?.weightEntries).toHaveLength(1);
    expect(field("heartGirth").value).toBe("191");
    await chooseIn(elements().mainHorseSelector, B);
    // The estimate's own chunk fills the fields once it has come.
    await eventually(() => {
      expect(values()).toEqual(["180", "155", "150", "92", "Kaltblut"]);
    });
    // The tape way is still chosen: 180² × 155 / 11877.
    expect(shown()).toBe("Schätzung: 422.8 kg");
    // A Stockmaß entered since then on the settings screen takes the place of the measured
    // height once the main screen is back.
    await openSettings();
    await saveHorseForm({ height: "152" });
    await openMain();
    await eventually(() => {
      expect(field("withersHeight").value).toBe("152");
    });
  });

  it("is not filled while it is closed, and is filled for the horse shown when it opens", async () => {
    elements().weightEstimate.querySelector("summary")?.click();
    await eventually(() => {
      expect(elements().weightEstimate.open).toBe(false);
    });
    await chooseIn(elements().mainHorseSelector, B);
    expect(values()).toEqual(["", "", "165", "", "Warmblut"]);
    await open();
    expect(values()).toEqual(["180", "155", "150", "92", "Kaltblut"]);
  });

  it.each([
    ["tape", { heartGirth: "", bodyLength: "165" }, ENTER_BOTH],
    ["tape", { heartGirth: "49", bodyLength: "165" }, GIRTH_RANGE],
    ["tape", { heartGirth: "190", bodyLength: "301" }, LENGTH_RANGE],
    ["neck", { heartGirth: "190", bodyLength: "165", neckGirth: "" }, ENTER_ALL],
    ["neck", { heartGirth: "190", bodyLength: "165", neckGirth: "250" }, NECK_RANGE],
  ] as const)(
    "refuses in the %s way %o with a toast, leaving the weight and the record",
    async (way, measured, toast) => {
      const el = elements();
      el.weight.value = "480";
      chooseWay(way);
      type(measured);
      await apply();
      expect(toastTexts()).toEqual([toast]);
      expect(el.weight.value).toBe("480");
      expect(state.horses[0]).not.toHaveProperty("heartGirth");
    },
  );

  it("takes Enter in a measurement field as the button, and records no weighing", async () => {
    const el = elements();
    type({ heartGirth: "200", bodyLength: "170" });
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    field("bodyLength").dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    await drawn();
    expect(el.weight.value).toBe("572.5");
    expect(state.horses[0]?.weightEntries).toEqual([]);
  });

  it("keeps its fields out of the weighing form, so odd measurements never block a weighing", () => {
    const el = elements();
    el.weight.value = "450";
    type({ heartGirth: "20", bodyLength: "abc", neckGirth: "1000" });
    expect(field("heartGirth").validity.valid).toBe(false);
    for (const id of [...FIELDS, "horseType", "estimateWayNeck"]) {
      expect([...el.weightForm.elements]).not.toContain(document.getElementById(id));
    }
    expect(el.weightForm.checkValidity()).toBe(true);
    expect(applyButton().type).toBe("button");
  });

  it("shows empty fields for measurements an import garbled, and no horse at all", async () => {
    useHerd(
      [
        horse(A, "Asterix", {
          heartGirth: "viel",
          bodyLength: { cm: 160 },
          withersHeight: 500,
          neckGirth: null,
          horseType: ["Kaltblut"],
        }),
        state.horses[1] as HorseRecord,
      ],
      A,
    );
    await drawn();
    expect(values()).toEqual(["", "", "", "", "Warmblut"]);
    expect(panelRows()).toContain("Name:Asterix");
    // The selection emptied, as no screen of the app leaves it while the herd has a horse.
    type({ heartGirth: "1" });
    selectHorse(null);
    await drawn();
    expect(values()).toEqual(["", "", "", "", "Warmblut"]);
    // Without a horse the estimate still goes into the weight field; nothing is kept.
    type({ heartGirth: "190", bodyLength: "165" });
    await apply();
    expect(elements().weight.value).toBe("501.5");
    expect(state.horses.map((record) => record.heartGirth)).toEqual(["viel", 180]);
  });
});

describe("the type the ideal weight assumes", () => {
  const measured = { height: "165", bodyLength: 160, heartGirth: 190 };
  const build = () => moreElements().idealBuildType;

  beforeEach(async () => {
    await startWith([
      horse(A, "Hannes", { ...measured, weightEntries: [{ date: "2025-03-01", weight: 540 }] }),
      horse(B, "Ohne Maße"),
    ]);
  });

  it("is named on the line and can be chosen beside it, stored as the horse's type", async () => {
    expect(panelRows()).toContain("Idealgewicht (BCS 5, Warmblut):ca. 537 kg");
    expect(moreElements().idealBuild.hidden).toBe(false);
    expect(build().value).toBe("Warmblut");

    await chooseIn(build(), "Kaltblut");
    // 4.92 × 160 + 4.64 × 165 − 951 = 601.8.
    expect(panelRows()).toContain("Idealgewicht (BCS 5, Kaltblut):ca. 602 kg");
    expect(panelRows()).toContain("Differenz zum Ideal:-62.0 kg");
    await eventually(async () => {
      expect((await readDirectly())[0]).toMatchObject({ horseType: "Kaltblut" });
    });
    await reloadApp();
    expect(build().value).toBe("Kaltblut");
    expect(panelRows()).toContain("Idealgewicht (BCS 5, Kaltblut):ca. 602 kg");
  });

  it("is the one type of the estimate's second way too, whichever of the two is changed", async () => {
    await open();
    chooseWay("neck");
    type({ neckGirth: "100" });
    const asWarmblood = shown();
    await chooseIn(build(), "Kaltblut");
    // The estimate follows the stored type and keeps what was typed.
    expect(values()).toEqual(["190", "160", "165", "100", "Kaltblut"]);
    expect(shown()).toBe("Schätzung: 552.5 kg");
    expect(asWarmblood).not.toBe(shown());

    await chooseIn(field("horseType") as unknown as HTMLSelectElement, "Warmblut");
    expect(state.horses[0]?.horseType).toBe("Warmblut");
    expect(build().value).toBe("Warmblut");
    expect(panelRows()).toContain("Idealgewicht (BCS 5, Warmblut):ca. 537 kg");
  });

  it("offers every type the studies name, and says where no equation fits", async () => {
    const options = (select: HTMLSelectElement) =>
      [...select.options].map((option) => [option.value, option.text]);
    expect(options(build()).map(([value]) => value)).toEqual([...BUILDS]);
    expect(options(field("horseType") as unknown as HTMLSelectElement)).toEqual(options(build()));
    expect(options(build()).every(([value, text]) => value === text)).toBe(true);

    // A pony's equation holds from 112 to 148 cm: not for Hannes at 165 cm.
    await chooseIn(build(), "Pony");
    expect(panelRows()).toEqual(
      expect.arrayContaining([
        NO_IDEAL_FORMULA,
        "Die Formel für Pony gilt für eine Widerristhöhe von 112 bis 148 cm.",
      ]),
    );
    expect(moreElements().idealBuild.hidden).toBe(false);
    await chooseIn(build(), "Englisches Vollblut");
    expect(panelRows()).toContain(NO_IDEAL_FORMULA);
    expect(panelRows().some((row) => row.startsWith("Idealgewicht"))).toBe(false);
    await eventually(async () => {
      expect((await readDirectly())[0]).toMatchObject({ horseType: "Englisches Vollblut" });
    });

    // The estimate's second way has no equation for it either, and takes nothing over.
    await open();
    chooseWay("neck");
    type({ neckGirth: "100" });
    expect(shown()).toBe("Schätzung: –");
    await apply();
    expect(toastTexts()).toContain(NO_NECK_FORMULA);
    expect(elements().weight.value).toBe("");
  });

  it("is hidden where there is no ideal weight, and stores nothing it did not change", async () => {
    await chooseIn(elements().mainHorseSelector, B);
    expect(moreElements().idealBuild.hidden).toBe(true);
    await chooseIn(elements().mainHorseSelector, A);
    // Warmblut, the type of a horse without one, is not written as a change.
    await chooseIn(build(), "Warmblut");
    expect(state.horses[0]).not.toHaveProperty("horseType");
  });
});

describe("a weighing whose weight was taken from the estimate", () => {
  const recorded = () => (state.horses[0]?.weightEntries as Record<string, unknown>[]).at(-1);

  /** Sends the weighing form as it stands, and waits until it is saved and drawn. */
  async function add(): Promise<void> {
    submitForm(elements().weightForm);
    await changeDrawn();
  }

  beforeEach(async () => {
    await startWith([horse(A, "Asterix", { height: "165" })]);
    await open();
    type({ heartGirth: "190", bodyLength: "165", neckGirth: "100" });
  });

  it.each<["tape" | "neck", string, string]>([
    ["tape", "Bandmaß", "501.5"],
    ["neck", "Mit Hals und Widerristhöhe", "549.3"],
  ])("is marked with the way it was estimated (%s), once added", async (way, name, weight) => {
    chooseWay(way);
    await apply();
    await add();
    expect(recorded()).toEqual({
      date: state.today,
      weight: Number(weight),
      bcs: "",
      estimated: name,
    });
    expect((await readDirectly())[0]?.weightEntries).toEqual([recorded()]);
    // The form is empty again, and its next weight is one off the scale.
    elements().weight.value = weight;
    elements().weightDate.value = "2025-01-01";
    await add();
    expect(recorded()).toEqual({ date: "2025-01-01", weight: Number(weight), bcs: "" });
  });

  it.each(["512", "501.5"])(
    "is one off the scale once the weight is typed over, as %s",
    async (typed) => {
      await apply();
      const weight = elements().weight;
      weight.value = typed;
      weight.dispatchEvent(new Event("input", { bubbles: true }));
      await add();
      expect(recorded()).not.toHaveProperty("estimated");
    },
  );

  it("keeps its mark through a reload of the tab", async () => {
    await apply();
    window.dispatchEvent(new Event("pagehide"));
    await reloadApp();
    expect(elements().weight.value).toBe("501.5");
    await add();
    expect(recorded()).toMatchObject({ weight: 501.5, estimated: "Bandmaß" });
  });

  it("puts its mark on the history's row", async () => {
    await apply();
    await add();
    const row = elements().weightHistory.querySelector(".weight-entry");
    const mark = row?.querySelector<HTMLElement>(".estimated-mark");
    expect(mark?.hidden).toBe(false);
    expect(mark?.textContent).toBe("geschätzt");
  });
});
