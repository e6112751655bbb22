// @vitest-environment jsdom
/**
 * Reading a file always ends: a worker that breaks, cannot post its answer or stays silent is
 * ended, and the import is refused with the reason in the debug console.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { WorkerReply } from "./worker_replies";
import { NOT_A_BACKUP } from "./read_backup";
import { readBackupFile, silenceAllowed } from "./read_file";

/**
 * The handler fields are the ones readBackupFile assigns to its worker; calling them lets a test
 * play the worker's side. The two mocks do nothing but record their calls, so nothing is posted
 * and no thread is ended.
 */
interface FakeWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onmessageerror: ((event: Event) => void) | null;
  postMessage: ReturnType<typeof vi.fn>;
  terminate: ReturnType<typeof vi.fn>;
}

/** Puts a worker of the test's in place of the platform's; what it answers is up to the test. */
function fakeWorker(): FakeWorker {
  // The handlers stay null until readBackupFile has set them, so an answer sent earlier is dropped
  // without a sound by the optional call below.
  const worker: FakeWorker = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: vi.fn(),
    terminate: vi.fn(),
  };
  vi.stubGlobal(
    "Worker",
    vi.fn(function () {
      // An object returned from a constructor becomes the result of `new`, so readBackupFile gets
      // this very worker. It has to be an ordinary function, since an arrow function cannot be
      // called with `new`.
      return worker;
    }),
  );
  return worker;
}

const answer = (worker: FakeWorker, reply: WorkerReply): void => {
  worker.onmessage?.(new MessageEvent("message", { data: reply }));
};

/**
 * A megabyte is a million bytes here, as in silenceAllowed: file(10) may stay silent for 10,000 +
 * 10 × 500 = 15,000 ms.
 */
const file = (megabytes: number) =>
  new File([new Uint8Array(megabytes * 1_000_000)], "pferdedaten.json");

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the time a reading worker may stay silent", () => {
  // 90 MB give 10,000 + 45,000 = 55,000 ms, 100 MB reach the limit exactly, and 500 MB would give
  // 260,000 ms but are held at 60,000.
  it.each([
    [0, 10_000],
    [10, 15_000],
    [90, 55_000],
    [100, 60_000],
    [500, 60_000],
  ])("for %i MB is %i ms", (megabytes, ms) => {
    expect(silenceAllowed(megabytes * 1_000_000)).toBe(ms);
  });
});

describe("a worker that reads a file", () => {
  it("that never answers is ended after its time, and the import is refused", async () => {
    // The clock is faked before the reading starts, because readBackupFile sets its first silence
    // timer during the call.
    vi.useFakeTimers();
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const worker = fakeWorker();
    const reading = readBackupFile(file(10), "json");
    await vi.advanceTimersByTimeAsync(14_999);
    expect(worker.terminate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await reading).toEqual({ kind: "refused", message: NOT_A_BACKUP });
    expect(worker.terminate).toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith(expect.stringMatching(/^Import: \S/));
  });

  it("that keeps answering is waited for, its time counted from its last message", async () => {
    vi.useFakeTimers();
    const worker = fakeWorker();
    const reading = readBackupFile(file(0), "json");
    // The five gaps add up to 45 seconds, far more than the 10 seconds an empty file is allowed,
    // but no single gap reaches that limit, as each message restarts the timer.
    for (let slice = 0; slice < 5; slice += 1) {
      await vi.advanceTimersByTimeAsync(9_000);
      answer(worker, { type: "horses", horses: [{ id: String(slice) }] });
    }
    // The last answer carries no horses: the herd is put together from the slices, in the order
    // they came.
    answer(worker, { type: "done", droppedPhotos: 0, oddValues: null });
    expect(await reading).toEqual({
      kind: "herd",
      horses: ["0", "1", "2", "3", "4"].map((id) => ({ id })),
      droppedPhotos: 0,
      oddValues: null,
    });
  });

  it("that tells of its own failure refuses the import, with the reason in the console", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const worker = fakeWorker();
    const reading = readBackupFile(file(0), "json");
    answer(worker, { type: "failed", reason: "RangeError: Maximum call stack size exceeded" });
    expect(await reading).toEqual({ kind: "refused", message: NOT_A_BACKUP });
    expect(logged).toHaveBeenCalledWith("Import: RangeError: Maximum call stack size exceeded");
    expect(worker.terminate).toHaveBeenCalled();
  });
});

describe("the worker's own answers", () => {
  async function runWorker(
    content: string,
    post: (message: WorkerReply) => void,
  ): Promise<WorkerReply[]> {
    // `post` runs before the reply is recorded, so a reply it throws on is missing from the list,
    // and the error goes back to the caller of postMessage.
    const replies: WorkerReply[] = [];
    vi.stubGlobal(
      "postMessage",
      vi.fn((message: WorkerReply) => {
        post(message);
        replies.push(message);
      }),
    );
    // Without the reset, a second import would give the module already loaded and its top-level
    // code would not run again.
    vi.resetModules();
    await import("./backup_worker");
    const file = new File([content], "pferdedaten.json");
    window.dispatchEvent(new MessageEvent("message", { data: { kind: "json", file } }));
    // A "horses" slice is no end; only these four replies finish a reading, so the list is
    // complete once one of them comes last.
    await vi.waitFor(() => {
      expect(replies.at(-1)?.type).toMatch(/^(done|refused|failed|unreadable)$/);
    });
    return replies;
  }

  it("refuse a file nested thousands of levels deep at once", async () => {
    // The text is well-formed JSON with 3000 arrays inside one another in a single field.
    // Comparing the whole list of replies also shows that no slice was sent before the refusal.
    const deep = `[{"id":"1","x":${"[".repeat(3000)}${"]".repeat(3000)}}]`;
    expect(await runWorker(deep, () => undefined)).toEqual([
      { type: "refused", message: NOT_A_BACKUP },
    ]);
  });

  it("tell of a failure to post a slice, instead of never answering", async () => {
    // Only slices fail to post, so the "failed" reply that follows gets through and is recorded.
    const replies = await runWorker('[{"id":"1"}]', (message) => {
      if (message.type === "horses") throw new RangeError("Maximum call stack size exceeded");
    });
    expect(replies.at(-1)).toEqual({
      type: "failed",
      reason: "RangeError: Maximum call stack size exceeded",
    });
  });
});
