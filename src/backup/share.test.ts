// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetStorageRequest } from "../store/persistence";
import {
  bannerText,
  eventually,
  horse,
  openSettings,
  startWith,
  toastTexts,
  until,
} from "../test/page";
import { moreElements } from "../ui/elements";
import { backupFile } from "./export";
import { LAST_EXPORT_KEY } from "./last_backup";
import { canShareBackup, drawShareButton } from "./share_button";

const herd = [
  horse("1700000000001", "Blitz", {
    weightEntries: [{ date: "2025-05-01", weight: 450, bcs: "" }],
  }),
];

function stubSharing(canShare: unknown, share = vi.fn(() => Promise.resolve())) {
  Object.defineProperty(navigator, "canShare", { value: canShare, configurable: true });
  Object.defineProperty(navigator, "share", { value: share, configurable: true });
  sharing = share;
  return share;
}

let sharing: ReturnType<typeof vi.fn> | null = null;

/** Taps "Sicherung teilen", and waits until the share sheet has answered and that is told. */
async function shareBackup(): Promise<void> {
  const asked = sharing?.mock.calls.length ?? 0;
  moreElements().shareBackupBtn.click();
  await until(() => (sharing?.mock.calls.length ?? 0) > asked);
  await (sharing?.mock.results.at(-1)?.value as Promise<unknown> | undefined)?.catch(
    () => undefined,
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const abort = () => Promise.reject(new DOMException("Share canceled", "AbortError"));

beforeEach(async () => {
  forgetStorageRequest();
  await startWith(herd);
  await openSettings();
});

afterEach(() => {
  Reflect.deleteProperty(navigator, "canShare");
  Reflect.deleteProperty(navigator, "share");
  Reflect.deleteProperty(navigator, "storage");
});

describe("Sicherung teilen", () => {
  it.each([
    ["hidden without the interface", undefined, false],
    ["hidden where files cannot be shared", () => false, false],
    [
      "hidden where the check throws",
      () => {
        throw new TypeError("no files");
      },
      false,
    ],
    [
      "shown where a JSON file can be shared",
      (data: ShareData) => data.files?.[0]?.name === "pferdedaten.json",
      true,
    ],
  ])("is %s", (_case, canShare, shown) => {
    stubSharing(canShare);
    expect(canShareBackup()).toBe(shown);
    drawShareButton();
    expect(moreElements().shareBackupBtn.classList.contains("hidden")).toBe(!shown);
  });

  it("shares the JSON export's bytes and type, and counts as a backup once shared", async () => {
    const share = stubSharing(() => true);
    moreElements().shareBackupBtn.click();
    await eventually(() => {
      expect(toastTexts()).toEqual(["Sicherung geteilt!"]);
    });
    const [data] = share.mock.calls[0] as unknown as [ShareData];
    const [file] = data.files ?? [];
    const exported = backupFile(herd, "json");
    expect(file?.name).toBe("pferdedaten.json");
    expect(file?.type).toBe("application/json");
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(
      new Uint8Array(await exported.arrayBuffer()),
    );
    expect(moreElements().lastBackup.textContent).toMatch(/^Letzte Sicherung: /);
    expect(localStorage.getItem(LAST_EXPORT_KEY)).not.toBeNull();
  });

  it("counts nothing and shows nothing when the share sheet is closed", async () => {
    const share = stubSharing(() => true, vi.fn(abort));
    await shareBackup();
    expect(localStorage.getItem(LAST_EXPORT_KEY)).toBeNull();
    // The next share succeeds; only it may leave a trace.
    share.mockImplementation(() => Promise.resolve());
    const before = Date.now();
    await shareBackup();
    expect(toastTexts()).toEqual(["Sicherung geteilt!"]);
    expect(Number(localStorage.getItem(LAST_EXPORT_KEY))).toBeGreaterThanOrEqual(before);
    expect(bannerText()).toBeNull();
  });

  it("says so when sharing fails otherwise, and counts nothing", async () => {
    stubSharing(
      () => true,
      vi.fn(() => Promise.reject(new DOMException("Not allowed", "NotAllowedError"))),
    );
    await shareBackup();
    expect(bannerText()).toBe("Die Sicherung konnte nicht geteilt werden: Not allowed");
    expect(localStorage.getItem(LAST_EXPORT_KEY)).toBeNull();
    expect(toastTexts()).toEqual([]);
  });

  it("asks again to keep the storage after each backup while it is not kept", async () => {
    const persist = vi.fn(() => Promise.resolve(false));
    Object.defineProperty(navigator, "storage", {
      value: {
        persisted: () => Promise.resolve(false),
        persist,
        estimate: () => Promise.resolve({}),
      },
      configurable: true,
    });
    stubSharing(() => true);
    await shareBackup();
    await eventually(() => {
      expect(persist).toHaveBeenCalledOnce();
    });
    await shareBackup();
    await eventually(() => {
      expect(persist).toHaveBeenCalledTimes(2);
    });
  });
});
