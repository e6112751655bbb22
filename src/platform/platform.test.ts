// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetStorageRequest } from "../store/persistence";
import { isSaving, whenSaved } from "../store/herd";
import { setUpdate } from "../state/change";
import { act } from "../app/act";
import { DAY_MS } from "../model/backup_rule";
import {
  eventually,
  freshApp,
  horse,
  isShown,
  openMain,
  openSettings,
  recordWeighing,
  startWith,
} from "../test/page";
import { elements, moreElements } from "../ui/elements";
import { forgetInstall } from "./install";
import { INSTALL_HINT_KEY, installHintDue, isAppleMobileSafari } from "./install_hint";
import { storageText } from "./storage_line";
import { applyUpdate, watchUpdates } from "./updates";

const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1";
const MAC =
  "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15";

/** Gives the page a storage that is or is not kept, with the space it reports as used. */
function stubStorage(persisted: boolean, usage?: number) {
  const persist = vi.fn(() => Promise.resolve(false));
  Object.defineProperty(navigator, "storage", {
    value: {
      persisted: () => Promise.resolve(persisted),
      persist,
      estimate: () => Promise.resolve(usage === undefined ? {} : { usage }),
    },
    configurable: true,
  });
  return persist;
}

function stubBrowser(userAgent: string, touchPoints = 0, standalone = false): void {
  vi.spyOn(navigator, "userAgent", "get").mockReturnValue(userAgent);
  Object.defineProperty(navigator, "maxTouchPoints", { value: touchPoints, configurable: true });
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: standalone && query === "(display-mode: standalone)",
  }));
}

beforeEach(() => {
  freshApp();
  forgetInstall();
  forgetStorageRequest();
});

afterEach(() => {
  Reflect.deleteProperty(navigator, "storage");
  Reflect.deleteProperty(navigator, "serviceWorker");
});

describe("the storage line", () => {
  it.each([
    [
      { persisted: true, installed: true, usage: 3_210_000 },
      "Speicher: dauerhaft · App installiert · 3.2 MB belegt",
    ],
    [
      { persisted: false, installed: false, usage: 3_250_001 },
      "Speicher: kann vom Browser gelöscht werden · im Browser-Tab · 3.3 MB belegt",
    ],
    [
      { persisted: true, installed: false, usage: 12_000 },
      "Speicher: dauerhaft · im Browser-Tab · unter 0.1 MB belegt",
    ],
    [
      { persisted: false, installed: true, usage: null },
      "Speicher: kann vom Browser gelöscht werden · App installiert",
    ],
  ])("tells %j as %s", (current, text) => {
    expect(storageText(current)).toBe(text);
  });

  it("is read afresh each time the settings screen opens", async () => {
    stubStorage(false, 2_000_000);
    stubBrowser(MAC, 0, true);
    await startWith([horse("1", "Blitz")]);
    await openSettings();
    await eventually(() => {
      expect(moreElements().storageStatusText.textContent).toBe(
        "Speicher: kann vom Browser gelöscht werden · App installiert · 2.0 MB belegt",
      );
    });
    stubStorage(true, 4_000_000);
    await openMain();
    await openSettings();
    await eventually(() => {
      expect(moreElements().storageStatusText.textContent).toBe(
        "Speicher: dauerhaft · App installiert · 4.0 MB belegt",
      );
    });
  });

  it("says what it can where the browser has no storage interface", async () => {
    stubBrowser(MAC);
    await startWith([]);
    await openSettings();
    await eventually(() => {
      expect(moreElements().storageStatusText.textContent).toBe(
        "Speicher: kann vom Browser gelöscht werden · im Browser-Tab",
      );
    });
  });
});

describe("installing", () => {
  function offerInstall() {
    const prompt = vi.fn(() => Promise.resolve());
    const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), { prompt });
    window.dispatchEvent(offer);
    return { prompt, offer };
  }

  it("offers the browser's install dialog once, where the browser offers installing", async () => {
    stubBrowser(MAC);
    await startWith([horse("1", "Blitz")]);
    await openSettings();
    expect(isShown(moreElements().installBtn)).toBe(false);
    const { prompt, offer } = offerInstall();
    expect(offer.defaultPrevented).toBe(true);
    expect(isShown(moreElements().installBtn)).toBe(true);
    moreElements().installBtn.click();
    expect(prompt).toHaveBeenCalledOnce();
    expect(isShown(moreElements().installBtn)).toBe(false);
  });

  it("takes the button away once installed, asks again to keep the storage, and says so", async () => {
    const persist = stubStorage(false, 1_000_000);
    stubBrowser(MAC);
    await startWith([horse("1", "Blitz")]);
    await eventually(() => {
      expect(persist).toHaveBeenCalledOnce();
    });
    await openSettings();
    await eventually(() => {
      expect(moreElements().storageStatusText.textContent).toBe(
        "Speicher: kann vom Browser gelöscht werden · im Browser-Tab · 1.0 MB belegt",
      );
    });
    offerInstall();
    window.dispatchEvent(new Event("appinstalled"));
    expect(isShown(moreElements().installBtn)).toBe(false);
    await eventually(() => {
      expect(persist).toHaveBeenCalledTimes(2);
      expect(moreElements().storageStatusText.textContent).toBe(
        "Speicher: kann vom Browser gelöscht werden · App installiert · 1.0 MB belegt",
      );
    });
  });
});

describe("the hint for Safari on iPhone and iPad", () => {
  it.each([
    ["Safari on an iPhone", IPHONE, 5, true],
    ["Safari on an iPad, which presents itself as a Mac with a touch screen", MAC, 5, true],
    ["Safari on a Mac", MAC, 0, false],
    ["Chrome on an iPhone", IPHONE.replace("Version/18.5", "CriOS/138.0"), 5, false],
    ["Firefox on an iPhone", IPHONE.replace("Version/18.5", "FxiOS/140.0"), 5, false],
    ["an app's own browser on an iPhone", IPHONE.replace(" Safari/604.1", ""), 5, false],
    [
      "Chrome on Android",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0 Mobile Safari/537.36",
      5,
      false,
    ],
  ])("tells %s", (_case, userAgent, touchPoints, applies) => {
    expect(isAppleMobileSafari(userAgent, touchPoints)).toBe(applies);
  });

  const NOW = Date.UTC(2025, 5, 15, 12);

  it.each([
    ["shown when never closed", null, false, false, true],
    ["away when closed 29 days ago", NOW - 29 * DAY_MS, false, false, false],
    ["back when closed 31 days ago", NOW - 31 * DAY_MS, false, false, true],
    ["back when closed at a time ahead of the clock", NOW + 3 * DAY_MS, false, false, true],
    ["away when started from the home screen", null, true, false, false],
    ["away with storage in persistent mode", null, false, true, false],
  ])("%s", async (_case, closed, standalone, persisted, expected) => {
    stubBrowser(IPHONE, 5, standalone);
    stubStorage(persisted);
    await startWith([]);
    if (closed !== null) localStorage.setItem(INSTALL_HINT_KEY, String(closed));
    // The start's own look was made at the real clock; this one is made at NOW.
    expect(await installHintDue(NOW)).toBe(expected);
  });

  it("closed, stays away for this load and 30 days", async () => {
    stubBrowser(IPHONE, 5);
    await startWith([]);
    await eventually(() => {
      expect(isShown(moreElements().installHint)).toBe(true);
    });
    elements().installHintClose.click();
    await eventually(() => {
      expect(isShown(moreElements().installHint)).toBe(false);
    });
    const closedAt = Number(localStorage.getItem(INSTALL_HINT_KEY));
    expect(Date.now() - closedAt).toBeLessThan(60_000);
    expect(await installHintDue(closedAt + 30 * DAY_MS - 1)).toBe(false);
    expect(await installHintDue(closedAt + 30 * DAY_MS)).toBe(true);
  });
});

describe("a new version", () => {
  /**
   * A service worker host whose tab a version of the app controls, with a version waiting, or
   * still installing.
   */
  function stubWorkers(controlled = true, phase: "installed" | "installing" = "installed") {
    const postMessage = vi.fn();
    const incoming = Object.assign(new EventTarget(), { postMessage, state: phase });
    const registration = Object.assign(new EventTarget(), {
      waiting: phase === "installed" ? incoming : null,
      installing: phase === "installing" ? incoming : null,
      update: vi.fn(() => Promise.resolve()),
    });
    const getRegistration = vi.fn(() => Promise.resolve(registration));
    Object.defineProperty(navigator, "serviceWorker", {
      value: Object.assign(new EventTarget(), {
        controller: controlled ? {} : null,
        getRegistration,
      }),
      configurable: true,
    });
    return { postMessage, getRegistration, incoming, registration };
  }

  it("is offered quietly, and taken only on the tap, after the running save", async () => {
    const { postMessage } = stubWorkers();
    await startWith([horse("1", "Blitz")]);
    const el = elements();
    await eventually(() => {
      expect(isShown(moreElements().updateNotice)).toBe(true);
    });
    expect(moreElements().updateNotice.textContent).toContain("Neue Version verfügbar");
    expect(el.updateBtn.textContent.trim()).toBe("Jetzt laden");
    expect(document.querySelector(".toast")).toBeNull();
    expect(postMessage).not.toHaveBeenCalled();

    // Told with whether a save was still running when the new version was asked to take over.
    const order: string[] = [];
    postMessage.mockImplementation((message: unknown) => {
      order.push(`${JSON.stringify(message)}${isSaving() ? " while saving" : ""}`);
    });
    recordWeighing({ date: "2025-06-01", weight: "451" });
    expect(isSaving()).toBe(true);
    el.updateBtn.click();
    await eventually(() => {
      expect(order).toEqual(['{"type":"SKIP_WAITING"}']);
    });
    expect(el.updateBtn.disabled).toBe(true);
  });

  it("still installing when the tab looks, is offered once it has installed", async () => {
    const { postMessage, incoming, registration } = stubWorkers(true, "installing");
    const listens = vi.spyOn(incoming, "addEventListener");
    await startWith([horse("1", "Blitz")]);
    const el = elements();
    await eventually(() => {
      expect(listens).toHaveBeenCalledWith("statechange", expect.any(Function), expect.anything());
    });
    expect(isShown(moreElements().updateNotice)).toBe(false);
    Object.assign(incoming, { state: "installed" });
    Object.assign(registration, { installing: null, waiting: incoming });
    incoming.dispatchEvent(new Event("statechange"));
    expect(isShown(moreElements().updateNotice)).toBe(true);
    el.updateBtn.click();
    await eventually(() => {
      expect(postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
    });
  });

  it("is not looked for in a tab that no version of the app controls yet", async () => {
    const { postMessage, getRegistration } = stubWorkers(false);
    await startWith([horse("1", "Blitz")]);
    watchUpdates(
      () => false,
      () => undefined,
    );
    applyUpdate();
    // The decision is taken before anything is asked of the worker's host.
    expect(getRegistration).not.toHaveBeenCalled();
    expect(postMessage).not.toHaveBeenCalled();
    expect(isShown(moreElements().updateNotice)).toBe(false);
  });

  describe("taken over by a tap in one tab", () => {
    /** Starts a tab whose reloads are counted, and hands the new version its page. */
    async function tabTakenOver(typed: string) {
      const { postMessage } = stubWorkers();
      await startWith([horse("1", "Blitz")]);
      const reloads = vi.fn();
      elements().weight.value = typed;
      watchUpdates(
        () => elements().weight.value !== "",
        (update) => {
          act(() => {
            setUpdate(update);
          });
        },
        reloads,
      );
      await eventually(() => {
        expect(isShown(moreElements().updateNotice)).toBe(true);
      });
      return {
        postMessage,
        reloads,
        takeOver: () => navigator.serviceWorker.dispatchEvent(new Event("controllerchange")),
      };
    }

    it("reloads that tab, once the typed input may go", async () => {
      const { postMessage, reloads, takeOver } = await tabTakenOver("451");
      const asked = vi
        .spyOn(window, "confirm")
        .mockReturnValueOnce(false)
        .mockReturnValueOnce(true);
      elements().updateBtn.click();
      // Cancel keeps the input, and nothing is asked of the worker.
      await eventually(() => {
        expect(asked).toHaveBeenCalledWith("Ungespeicherte Änderungen verwerfen?");
      });
      await whenSaved();
      expect(postMessage).not.toHaveBeenCalled();
      expect(elements().weight.value).toBe("451");
      elements().updateBtn.click();
      await eventually(() => {
        expect(postMessage).toHaveBeenCalledWith({ type: "SKIP_WAITING" });
      });
      takeOver();
      await eventually(() => {
        expect(reloads).toHaveBeenCalledOnce();
      });
    });

    it("reloads another tab whose forms hold nothing typed", async () => {
      const { reloads, takeOver } = await tabTakenOver("");
      takeOver();
      await eventually(() => {
        expect(reloads).toHaveBeenCalledOnce();
      });
    });

    it("leaves another tab with typed input as it is, says so, and reloads it on its own tap", async () => {
      const { postMessage, reloads, takeOver } = await tabTakenOver("598.5");
      takeOver();
      const el = elements();
      await eventually(() => {
        expect(moreElements().updateNotice.textContent).toContain(
          "Neue Version geladen – bitte neu laden",
        );
      });
      await whenSaved();
      expect(reloads).not.toHaveBeenCalled();
      expect(el.weight.value).toBe("598.5");
      vi.spyOn(window, "confirm").mockReturnValue(true);
      el.updateBtn.click();
      await eventually(() => {
        expect(reloads).toHaveBeenCalledOnce();
      });
      // The new version runs already: nothing more is asked of the worker.
      expect(postMessage).not.toHaveBeenCalled();
    });

    it("reloads another tab once what was typed there is saved", async () => {
      const { reloads, takeOver } = await tabTakenOver("451");
      takeOver();
      await whenSaved();
      expect(reloads).not.toHaveBeenCalled();
      recordWeighing({ date: "2025-06-01", weight: "451" });
      await eventually(() => {
        expect(reloads).toHaveBeenCalledOnce();
      });
    });
  });
});
