// @vitest-environment jsdom
/**
 * The focus follows the screens: an opened screen's heading takes it, and back on the main
 * screen it returns to the control that left it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { state } from "../state/change";
import { drawn, horse, startWith, until } from "../test/page";
import { elements, moreElements } from "../ui/elements";

const A = "1700000000001";
const B = "1700000000002";

/** Goes back as the phone's gesture does, and waits until the main screen is drawn. */
async function goBack(): Promise<void> {
  history.back();
  await until(() => state.screen === "main");
  await drawn();
}

beforeEach(async () => {
  history.replaceState(null, "");
  await startWith([horse(A, "Luna"), horse(B, "Bella")]);
});

describe("the focus as a screen opens and closes", () => {
  const screens: [string, () => HTMLElement, () => HTMLElement, () => HTMLElement][] = [
    [
      "the settings",
      () => elements().settingsBtn,
      () => moreElements().horseFormTitle,
      () => elements().backBtn,
    ],
    [
      "the herd",
      () => elements().herdBtn,
      () => moreElements().herdTitle,
      () => elements().herdBackBtn,
    ],
  ];

  it.each(screens)(
    "%s: on the heading, then back on its button by the back button",
    async (_c, opener, heading, back) => {
      opener().focus();
      opener().click();
      await drawn();
      expect(heading().getAttribute("tabindex")).toBe("-1");
      expect(document.activeElement).toBe(heading());
      back().click();
      await until(() => state.screen === "main");
      expect(document.activeElement).toBe(opener());
    },
  );

  it.each(screens)("%s: back on its button by the phone's back", async (_c, opener, heading) => {
    opener().click();
    await drawn();
    expect(document.activeElement).toBe(heading());
    await goBack();
    expect(document.activeElement).toBe(opener());
  });

  it("puts it on the panel's heading when the herd's overview shows another horse", async () => {
    elements().herdBtn.click();
    await drawn();
    moreElements().herdList.querySelector<HTMLElement>(`.herd-row[data-horse-id="${B}"]`)?.click();
    await until(() => state.screen === "main");
    expect(state.selectedHorseId).toBe(B);
    expect(document.activeElement).toBe(moreElements().horseInfoTitle);
    expect(moreElements().horseInfoTitle.getAttribute("tabindex")).toBe("-1");
  });

  it("puts it back on the herd's button when the row of the horse shown is chosen", async () => {
    elements().herdBtn.click();
    await drawn();
    moreElements().herdList.querySelector<HTMLElement>(`.herd-row[data-horse-id="${A}"]`)?.click();
    await until(() => state.screen === "main");
    expect(document.activeElement).toBe(elements().herdBtn);
  });
});
