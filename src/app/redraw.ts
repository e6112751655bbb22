/**
 * The one way from the state to the screen. Each part of the screen names the facts it draws
 * from; after every change the root calls `redraw`, which draws a part again only when one of its
 * facts has moved on since it last drew, and only on the screen that is shown (a part of the
 * hidden screen is drawn when its screen is shown). The start's script holds the parts of the
 * main screen that show the herd; each chunk brings the parts it draws, drawn once it has come.
 * The views read the state and draw; none calls another.
 */
import { selectedHorse, type AppState } from "../state/state";
import { state, version } from "../state/change";
import { displayHorseData, renderMainHorseSelector, showMainSelection } from "../horses/panel";
import { drawBackupHint } from "../backup/last_backup";
import { elements } from "../ui/elements";
import { displayWeightChart } from "../weighings/chart";
import { drawWeighingDate, emptyWeighingForm } from "../weighings/form";
import { displayWeightHistory } from "../weighings/history";
import { arrivedChunk, type ChunkName, type Part } from "./chunks";
import { drawScreen } from "./screens";

/** The facts of a part that shows the selected horse: its record, and the selection. */
export function horseFacts(now: AppState): unknown[] {
  return [selectedHorse(now), now.selectedHorseId];
}

/** The facts of the weight chart: the horse, the range, the column's width, today. */
export function chartFacts(now: AppState): unknown[] {
  return [...horseFacts(now), now.chartRange, now.chartWidth, now.today];
}

const PARTS: readonly Part[] = [
  {
    screen: null,
    facts: (now) => [now.replacing],
    // A herd replaced whole is being written: nothing can be changed until it has landed.
    draw: (now) => {
      elements().screens.inert = now.replacing;
    },
  },
  {
    screen: "main",
    herd: true,
    facts: (now) => [version("list"), now.selectedHorseId],
    draw: (now, last) => {
      if (last?.[0] === version("list")) showMainSelection(now);
      else renderMainHorseSelector(now);
    },
  },
  {
    screen: "main",
    herd: true,
    facts: (now) => [...horseFacts(now), now.today],
    draw: displayHorseData,
  },
  {
    screen: "main",
    herd: true,
    facts: (now) => [...horseFacts(now), now.historyFocus],
    draw: displayWeightHistory,
  },
  {
    screen: "main",
    herd: true,
    facts: chartFacts,
    draw: displayWeightChart,
  },
  {
    screen: "main",
    facts: (now) => [now.today],
    // Set once the screens show: set while they were left out, the first date field took
    // Chromium about 45 ms with the CPU slowed four times; once they show, under 4.
    draw: (now) => now.today !== "" && drawWeighingDate(now),
  },
  {
    screen: "main",
    facts: () => [version("weighingForm")],
    // Emptied once a weighing is taken, never at the first drawing.
    draw: (now, last) => {
      if (last) emptyWeighingForm(now);
    },
  },
  {
    screen: "main",
    facts: (now) => [now.backupHint],
    draw: drawBackupHint,
  },
];

// The chunks whose parts follow the start's, in this order.
const CHUNKS: readonly ChunkName[] = ["main", "tools", "settings"];

// What each part last drew from.
let drawn = new Map<Part, readonly unknown[]>();
let screenDrawn = -1;
let held = 0;

/** Brings the shown screen up to date with the state. */
export function redraw(): void {
  const opened = version("screen") !== screenDrawn;
  if (opened) {
    screenDrawn = version("screen");
    drawScreen(state.screen);
  }
  const parts = [...PARTS];
  for (const name of CHUNKS) parts.push(...(arrivedChunk(name)?.parts ?? []));
  for (const part of parts) {
    if (part.screen !== null && part.screen !== state.screen) continue;
    // A screen just shown draws what it shows at once: the wait is for the frame of a change.
    if (part.herd && held > 0 && !opened) continue;
    const facts = part.facts(state);
    const last = drawn.get(part);
    if (last && sameFacts(last, facts) && !(opened && part.whenOpened)) continue;
    if (part.draw(state, last, opened) === false) continue;
    drawn.set(part, facts);
  }
}

function sameFacts(last: readonly unknown[], now: readonly unknown[]): boolean {
  return last.length === now.length && last.every((fact, at) => fact === now[at]);
}

/**
 * Holds the parts that show the herd until the returned function is called: a change is drawn as
 * its save ends. The other parts (the form it came from) are drawn at once.
 */
export function holdHerdViews(): () => void {
  held += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held -= 1;
  };
}

/** Forgets what was drawn, for a test that loads a fresh page. */
export function forgetDrawn(): void {
  drawn = new Map();
  screenDrawn = -1;
  held = 0;
}
