// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../herd/state";
import { elements } from "../ui/elements";
import { startWith, toastTexts } from "../test/page";
import { ENTER_BOTH, GIRTH_RANGE, LENGTH_RANGE } from "./weight_formulas";

const A = "1700000000001";

function measure(girth: string, length: string): void {
  const el = elements();
  el.heartGirth.value = girth;
  el.heartGirth.dispatchEvent(new Event("input", { bubbles: true }));
  el.bodyLength.value = length;
  el.bodyLength.dispatchEvent(new Event("input", { bubbles: true }));
}

const shown = () => elements().weightEstimateResult.value;

beforeEach(async () => {
  await startWith([{ id: A, name: "Asterix", weightEntries: [] }]);
});

describe("the weight estimate", () => {
  it("shows the estimate while the measurements are typed, and nothing for incomplete ones", () => {
    expect(shown()).toBe("Schätzung: –");
    measure("190", "");
    expect(shown()).toBe("Schätzung: –");
    measure("190", "165");
    expect(shown()).toBe("Schätzung: 501.5 kg");
    measure("190", "400");
    expect(shown()).toBe("Schätzung: –");
  });

  it("puts the estimate into the weight field, which then records it as a weighing", () => {
    const el = elements();
    measure("190", "165");
    el.applyEstimateBtn.click();
    expect(el.weight.value).toBe("501.5");
    expect(toastTexts()).toEqual([]);
    expect(state.horses[0]?.weightEntries).toEqual([]);

    el.weightForm.dispatchEvent(new SubmitEvent("submit", { cancelable: true }));
    expect(state.horses[0]?.weightEntries).toEqual([
      { date: el.weightDate.value, weight: 501.5, bcs: "" },
    ]);
  });

  it.each([
    ["", "165", ENTER_BOTH],
    ["49", "165", GIRTH_RANGE],
    ["190", "301", LENGTH_RANGE],
  ])("refuses girth %j and length %j with a toast, leaving the weight", (girth, length, toast) => {
    const el = elements();
    el.weight.value = "480";
    measure(girth, length);
    el.applyEstimateBtn.click();
    expect(toastTexts()).toEqual([toast]);
    expect(el.weight.value).toBe("480");
  });

  it("takes Enter in a measurement field as the button, and records no weighing", () => {
    const el = elements();
    measure("200", "170");
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    el.bodyLength.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(el.weight.value).toBe("572.5");
    expect(state.horses[0]?.weightEntries).toEqual([]);
  });

  it("keeps its fields out of the weighing form, so odd measurements never block a weighing", () => {
    const el = elements();
    el.weight.value = "450";
    measure("20", "abc");
    expect(el.heartGirth.validity.valid).toBe(false);
    expect([...el.weightForm.elements]).not.toContain(el.heartGirth);
    expect([...el.weightForm.elements]).not.toContain(el.bodyLength);
    expect(el.weightForm.checkValidity()).toBe(true);
    // The button submits nothing, whatever the weighing form's own fields hold.
    expect(el.applyEstimateBtn.type).toBe("button");
  });
});
