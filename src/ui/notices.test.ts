// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bannerText, loadPage, toastTexts } from "../test/page";
import { closeDialog, openDialog } from "./dialogs";
import { askConfirm, errorText, showError, showToast } from "./notices";

beforeEach(() => {
  loadPage();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("toasts", () => {
  it("stand in one column, the later below the earlier, and each leaves 2200 ms after it came", () => {
    showToast("Erster");
    vi.advanceTimersByTime(1000);
    showToast("Zweiter");
    expect(toastTexts()).toEqual(["Erster", "Zweiter"]);
    const stacks = document.querySelectorAll("body > .toasts");
    expect(stacks).toHaveLength(1);
    expect([...(stacks[0]?.children ?? [])].map((toast) => toast.textContent)).toEqual([
      "Erster",
      "Zweiter",
    ]);

    vi.advanceTimersByTime(1199);
    expect(toastTexts()).toEqual(["Erster", "Zweiter"]);
    vi.advanceTimersByTime(1);
    expect(toastTexts()).toEqual(["Zweiter"]);
    vi.advanceTimersByTime(999);
    expect(toastTexts()).toEqual(["Zweiter"]);
    vi.advanceTimersByTime(1);
    expect(toastTexts()).toEqual([]);
  });

  it("of a longer text stays as long as it takes to read it", () => {
    const long = "3 Wiegungen mit ungewöhnlichen Werten, zuerst: Müller, 05.05.2031, 5000 kg.";
    showToast(long);
    vi.advanceTimersByTime(long.length * 60 - 1);
    expect(toastTexts()).toEqual([long]);
    vi.advanceTimersByTime(1);
    expect(toastTexts()).toEqual([]);
  });

  it("stay when tapped", () => {
    showToast("Bleibt");
    document.querySelector<HTMLElement>(".toast")?.click();
    expect(toastTexts()).toEqual(["Bleibt"]);
  });
});

describe("the error banner", () => {
  it("is replaced at once by a newer one, which keeps its own full 12000 ms", () => {
    showError("Erster Fehler");
    vi.advanceTimersByTime(5000);
    showError("Zweiter Fehler");
    expect(document.querySelectorAll("#error-banner")).toHaveLength(1);
    expect(bannerText()).toBe("Zweiter Fehler");

    vi.advanceTimersByTime(7000); // the first banner's timer fires here
    expect(bannerText()).toBe("Zweiter Fehler");
    vi.advanceTimersByTime(4999);
    expect(bannerText()).toBe("Zweiter Fehler");
    vi.advanceTimersByTime(1);
    expect(bannerText()).toBeNull();
  });

  it("goes away when tapped, and its timer then touches no newer banner", () => {
    showError("Antippen");
    const banner = document.getElementById("error-banner");
    expect(banner?.title).toBe("Klicken zum Ausblenden");
    banner?.click();
    expect(bannerText()).toBeNull();

    vi.advanceTimersByTime(6000);
    showError("Neuer");
    vi.advanceTimersByTime(6000);
    expect(bannerText()).toBe("Neuer");
  });

  it.each([
    ["<b>fett</b> & <img src=x onerror=alert(1)>"],
    ["Fehler beim Speichern in IndexedDB: <script>alert(1)</script>"],
  ])("shows %s letter for letter", (text) => {
    showError(text);
    showToast(text);
    const banner = document.getElementById("error-banner");
    expect(banner?.textContent).toBe(text);
    expect(banner?.children).toHaveLength(0);
    expect(document.querySelector(".toast")?.children).toHaveLength(0);
  });
});

describe("the confirmation prompt", () => {
  it.each([
    [true, true],
    [false, false],
  ])("hands back the answer %s of the platform's prompt", (answer, expected) => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(answer);
    expect(askConfirm("Wirklich?")).toBe(expected);
    expect(confirm).toHaveBeenCalledWith("Wirklich?");
  });
});

describe("error texts", () => {
  it.each([
    [
      new DOMException("Die Verbindung wird geschlossen", "InvalidStateError"),
      "Die Verbindung wird geschlossen",
    ],
    [new DOMException("", "QuotaExceededError"), "QuotaExceededError"],
    [new SyntaxError("Unexpected token"), "Unexpected token"],
    ["nur Text", "nur Text"],
    [null, "Unbekannter Fehler"],
    [{}, "Unbekannter Fehler"],
  ])("of %o is %s", (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe("notices and an open dialog", () => {
  const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement;
  const toastsIn = () => document.querySelector(".toasts")?.parentElement;
  const bannerIn = () => document.getElementById("error-banner")?.parentElement;

  it.each<[string, (() => void)[]]>([
    ["shown while it is open", []],
    [
      "shown before it opened",
      [
        () => {
          showToast("Gespeichert");
        },
        () => {
          showError("Fehler");
        },
      ],
    ],
  ])("go into the dialog on top when %s, and back into the page once it closes", (_case, early) => {
    for (const show of early) show();
    openDialog(dialog("infoModal"));
    openDialog(dialog("photoDialog"));
    showToast("Gespeichert");
    showError("Fehler");
    expect(toastsIn()).toBe(dialog("photoDialog"));
    expect(bannerIn()).toBe(dialog("photoDialog"));
    expect(document.querySelectorAll(".toasts")).toHaveLength(1);
    closeDialog(dialog("photoDialog"));
    expect(toastsIn()).toBe(dialog("infoModal"));
    expect(bannerIn()).toBe(dialog("infoModal"));
    closeDialog(dialog("infoModal"));
    expect(toastsIn()).toBe(document.body);
    expect(bannerIn()).toBe(document.body);
    expect(toastTexts()).toEqual(
      early.length > 0 ? ["Gespeichert", "Gespeichert"] : ["Gespeichert"],
    );
  });

  it("move only once: a banner in the dialog is not put in anew, to be read out again", () => {
    openDialog(dialog("infoModal"));
    showError("Fehler");
    const moves = new MutationObserver(() => undefined);
    moves.observe(dialog("infoModal"), { childList: true });
    showToast("Gespeichert");
    showToast("Noch einmal");
    const changes = moves.takeRecords();
    moves.disconnect();
    // Only the stack, new in the page, came in; the banner stayed where it was.
    expect(changes.flatMap((change) => [...change.removedNodes])).toEqual([]);
    expect(changes.flatMap((change) => [...change.addedNodes])).toEqual([
      document.querySelector(".toasts"),
    ]);
  });

  it("leave the dialog on their own time, as in the page", () => {
    openDialog(dialog("infoModal"));
    showToast("Gespeichert");
    showError("Fehler");
    vi.advanceTimersByTime(12000);
    expect(toastTexts()).toEqual([]);
    expect(bannerText()).toBeNull();
    expect(dialog("infoModal").open).toBe(true);
  });
});
