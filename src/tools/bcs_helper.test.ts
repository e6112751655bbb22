// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../state/change";
import { elements } from "../ui/elements";
import { horse, readDirectly, startWith, submitForm } from "../test/page";
import { openBcsHelper } from "./bcs_helper";

describe("the BCS helper", () => {
  const A = "1700000000001";
  const dialog = () => document.getElementById("bcsDialog") as HTMLDialogElement;
  const scores = () => [...dialog().querySelectorAll<HTMLSelectElement>("select.bcs-score")];
  const mean = () => (document.getElementById("bcsMean") as HTMLOutputElement).value;

  function score(values: number[]): void {
    values.forEach((value, at) => {
      const select = scores()[at];
      if (!select) throw new Error(`no area ${String(at)}`);
      select.value = String(value);
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
  }

  /** Submits the helper's form as the page host does once its own checks passed. */
  function submit(): void {
    submitForm(document.getElementById("bcsHelperForm") as HTMLFormElement);
  }

  beforeEach(async () => {
    await startWith([horse(A, "Asterix")]);
  });

  it("scores the six areas, each with its line for 1, 5 and 9", () => {
    openBcsHelper();
    expect(dialog().hasAttribute("open")).toBe(true);
    const areas = scores().map((select) => select.labels[0]?.textContent);
    expect(areas).toEqual([
      "Hals",
      "Widerrist",
      "Rücken/Lende",
      "Schweifansatz",
      "Rippen",
      "hinter der Schulter",
    ]);
    for (const select of scores()) {
      expect([...select.options].map((option) => option.value)).toEqual([
        "",
        ..."123456789".split(""),
      ]);
      const hint = document.getElementById(select.getAttribute("aria-describedby") ?? "");
      expect([...(hint?.children ?? [])].map((line) => line.textContent.slice(0, 2))).toEqual([
        "1:",
        "5:",
        "9:",
      ]);
    }
    expect(document.activeElement).toBe(scores()[0]);
  });

  it("puts the mean into the BCS field, stores nothing, and gives the focus back", async () => {
    const el = elements();
    el.bcs.value = "3.0";
    el.bcsHelperBtn.focus();
    openBcsHelper();
    score([4, 5, 5, 6, 5]);
    expect(mean()).toBe("Mittelwert: –");
    // Five of six areas are not enough: the field keeps what it had.
    submit();
    expect(el.bcs.value).toBe("3.0");
    expect(dialog().hasAttribute("open")).toBe(true);
    expect(document.activeElement).toBe(scores()[5]);

    score([4, 5, 5, 6, 5, 6]);
    expect(mean()).toBe("Mittelwert: 5.2");
    submit();
    expect(el.bcs.value).toBe("5.2");
    expect(dialog().hasAttribute("open")).toBe(false);
    expect(document.activeElement).toBe(el.bcsHelperBtn);
    expect(state.horses[0]?.weightEntries).toEqual([]);
    expect(await readDirectly()).toEqual([horse(A, "Asterix")]);
    expect(localStorage.length).toBe(0);
    // The weighing form takes the value as one the user typed.
    expect(el.bcs.checkValidity()).toBe(true);
  });

  it.each([
    // Escape in a modal dialog is the browser's cancel.
    ["Escape", () => dialog().dispatchEvent(new Event("cancel", { cancelable: true }))],
    ["×", () => document.getElementById("closeBcsBtn")?.click()],
    ["a tap beside the box", () => dialog().click()],
  ])(
    "closes on %s without touching the BCS field, the focus back on its button",
    (_case, close) => {
      const el = elements();
      el.bcs.value = "6.5";
      el.bcsHelperBtn.focus();
      openBcsHelper();
      score([1, 1, 1, 1, 1, 1]);
      close();
      expect(dialog().hasAttribute("open")).toBe(false);
      expect(el.bcs.value).toBe("6.5");
      expect(document.activeElement).toBe(el.bcsHelperBtn);
    },
  );

  it("opens afresh each time, with no area scored", () => {
    openBcsHelper();
    score([7, 7, 7, 7, 7, 7]);
    submit();
    openBcsHelper();
    expect(scores().map((select) => select.value)).toEqual(["", "", "", "", "", ""]);
    expect(mean()).toBe("Mittelwert: –");
  });
});
