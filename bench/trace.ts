/**
 * Where a page's main thread spends a stretch of time, read from a Chromium trace taken through
 * CDP: the time of each kind of work (parsing, script, style, layout, paint, collections ...) on
 * the page's renderer main thread, each event counted without the events inside it, and the time
 * the thread had no task. Used for the breakdowns, never for a timed figure.
 */
import type { CDPSession, Page } from "@playwright/test";

/** One event of Chromium's trace, as far as the summary reads it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { startTime?: number }; elementCount?: number };
}

const CATEGORIES = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "blink.user_timing",
  "v8",
  "v8.execute",
  "toplevel",
].join(",");

/** A trace running in the browser; `stop` ends it and gives its events. */
export interface Tracing {
  stop(): Promise<TraceEvent[]>;
}

/** Starts a trace of the whole browser through the page's CDP session. */
export async function startTracing(page: Page): Promise<Tracing> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on("Tracing.dataCollected", (chunk) => {
    // The protocol's types give each event as texts only; the numbers are numbers.
    for (const event of chunk.value as unknown as TraceEvent[]) events.push(event);
  });
  await session.send("Tracing.start", { categories: CATEGORIES, transferMode: "ReportEvents" });
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => {
        session.once("Tracing.tracingComplete", () => {
          resolve();
        });
      });
      await session.send("Tracing.end");
      await complete;
      await session.detach();
      return events;
    },
  };
}

// The kinds the summary names, by the trace's event names (or their beginnings).
const KINDS: Record<string, string> = {
  ParseHTML: "HTML parsed",
  ParseAuthorStyleSheet: "style sheets parsed",
  "v8.compile": "script compiled",
  "v8.compileModule": "script compiled",
  "V8.CompileCode": "script compiled",
  "v8.produceModuleCache": "script compiled",
  UpdateLayoutTree: "style",
  RecalculateStyles: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  PaintImage: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  Commit: "paint",
  CompositeLayers: "paint",
  "Decode Image": "images decoded",
  "Decode LazyPixelRef": "images decoded",
  ImageDecodeTask: "images decoded",
  MajorGC: "garbage collected",
  MinorGC: "garbage collected",
  BlinkGC: "garbage collected",
  LocalWindowProxy: "script context made",
  "V8.DeserializeContext": "script context made",
  ContextCreatedNotification: "script context made",
  InstallConditionalFeatures: "script context made",
};

// The events that only carry other work. Their own time is work that no event of its own marks:
// the messages that come in, the records' copy out of a database reply among them.
const CARRIERS = [
  "ThreadControllerImpl::RunTask",
  "RunTask",
  "Receive mojo",
  "SimpleWatcher::OnHandleReady",
  "Closed mojo endpoint",
  "BlinkScheduler_PerformMicrotaskCheckpoint",
];

/** The kind of work an event of the trace stands for. */
function kindOf(name: string): string {
  const named = KINDS[name] ?? Object.entries(KINDS).find(([start]) => name.startsWith(start))?.[1];
  if (named) return named;
  if (name.startsWith("V8.GC")) return "garbage collected";
  if (CARRIERS.some((carrier) => name.startsWith(carrier)))
    return "other work in tasks (messages in, the records' copy, unmarked)";
  // EvaluateScript, FunctionCall, EventDispatch, TimerFire, RunMicrotasks, v8.* and V8.*.
  return "script run";
}

/** The main thread's time in a stretch, by kind of work, in ms. */
export interface ThreadTime {
  /** The time inside the thread's tasks, by kind of work. */
  kinds: Record<string, number>;
  /** The time the thread ran no task: waiting for the network, the disk or another thread. */
  idle: number;
  /** The length of the stretch. */
  span: number;
}

/**
 * Sums the time of the renderer main thread between the page's marks `${name} from` and
 * `${name} to` (the last of each in the trace), by kind of work; the bench's timed steps set
 * these marks where their timing begins and ends.
 */
export function stepTime(events: readonly TraceEvent[], name: string): ThreadTime {
  const at = (mark: string): number => {
    const found = events.findLast(
      (event) => event.name === mark && typeof event.args?.data?.startTime === "number",
    );
    if (!found) throw new Error(`the trace holds no mark ${mark}`);
    return found.args?.data?.startTime ?? 0;
  };
  return threadTime(events, `${name} from`, at(`${name} to`), at(`${name} from`));
}

/** The longest task of a page's main thread between two of its marks, by kind of work. */
export interface LongestTask extends ThreadTime {
  /** When it began, in ms from the first mark. */
  at: number;
  /** The elements its style recalculations went through (Chromium's `elementCount`). */
  restyled?: number;
}

/**
 * Finds the longest task of the renderer main thread between the page's marks `${name} from`
 * and `${name} to`, and sums its time by kind of work: what holds up the frames the longest.
 */
export function longestTask(events: readonly TraceEvent[], name: string): LongestTask {
  const mark = (which: string): TraceEvent => {
    const found = events.findLast(
      (event) => event.name === which && typeof event.args?.data?.startTime === "number",
    );
    if (!found) throw new Error(`the trace holds no mark ${which}`);
    return found;
  };
  const first = mark(`${name} from`);
  const last = mark(`${name} to`);
  const tasks = events.filter(
    (event) =>
      event.pid === first.pid &&
      event.tid === first.tid &&
      event.ph === "X" &&
      TASKS.includes(event.name) &&
      event.ts >= first.ts &&
      event.ts <= last.ts,
  );
  let longest: TraceEvent | undefined;
  for (const task of tasks) if ((task.dur ?? 0) > (longest?.dur ?? 0)) longest = task;
  if (!longest) return { kinds: {}, idle: 0, span: 0, at: 0 };
  const origin = first.ts - (first.args?.data?.startTime ?? 0) * 1000;
  const from = (longest.ts - origin) / 1000;
  const to = from + (longest.dur ?? 0) / 1000;
  const end = longest.ts + (longest.dur ?? 0);
  let restyled = 0;
  for (const event of events) {
    if (
      event.name === "UpdateLayoutTree" &&
      event.pid === first.pid &&
      event.tid === first.tid &&
      event.ts >= longest.ts &&
      event.ts < end
    ) {
      restyled += event.args?.elementCount ?? 0;
    }
  }
  return {
    ...threadTime(events, `${name} from`, to, from),
    at: (longest.ts - first.ts) / 1000,
    restyled,
  };
}

// The events that stand for one task of a thread's loop.
const TASKS = ["ThreadControllerImpl::RunTask", "RunTask"];

/**
 * Sums the time of the renderer main thread of the page that set the mark `anchor`, from `from`
 * to `to` (in the page's ms, 0 being the navigation's start), by kind of work.
 */
export function threadTime(
  events: readonly TraceEvent[],
  anchor: string,
  to: number,
  from = 0,
): ThreadTime {
  // A mark of the page carries its time in the page and in the trace: the page's time origin.
  const mark = events.find(
    (event) => event.name === anchor && typeof event.args?.data?.startTime === "number",
  );
  if (!mark) throw new Error(`the trace holds no mark ${anchor}`);
  const origin = mark.ts - (mark.args?.data?.startTime ?? 0) * 1000;
  const thread = events.filter((event) => event.pid === mark.pid && event.tid === mark.tid);
  const begin = origin + from * 1000;
  const end = origin + to * 1000;
  const spans = thread
    .filter((event) => event.ph === "X" && event.dur !== undefined && event.ts < end)
    .map((event) => ({
      name: event.name,
      from: Math.max(event.ts, begin),
      to: Math.min(event.ts + (event.dur ?? 0), end),
    }))
    .filter((span) => span.to > span.from)
    .sort((a, b) => a.from - b.from || b.to - a.to);
  const kinds: Record<string, number> = {};
  let busy = 0;
  // Each event's own time: its length less the events inside it.
  const stack: { name: string; to: number; inner: number; from: number }[] = [];
  const close = (until: number): void => {
    while (stack.length > 0 && (stack.at(-1)?.to ?? 0) <= until) {
      const done = stack.pop();
      if (!done) break;
      const own = done.to - done.from - done.inner;
      const kind = kindOf(done.name);
      kinds[kind] = (kinds[kind] ?? 0) + own / 1000;
      const parent = stack.at(-1);
      if (parent) parent.inner += done.to - done.from;
      else busy += done.to - done.from;
    }
  };
  for (const span of spans) {
    close(span.from);
    stack.push({ name: span.name, from: span.from, to: span.to, inner: 0 });
  }
  close(Infinity);
  return { kinds, idle: Math.max(0, to - from - busy / 1000), span: to - from };
}
