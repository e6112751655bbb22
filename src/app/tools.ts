/**
 * The tools, a chunk fetched once the herd is drawn: the herd at a glance, the lines of care
 * under the panel (the marks, the ideal weight, the neck score's risk, the forage), the weight
 * estimate in the weighing form, the BCS helper and the report for the vet.
 */
import { openBcsHelper } from "../tools/bcs_helper";
import { displayCareLines } from "../tools/care_lines";
import { applyEstimate, chooseBuild, showEstimateHorse } from "../tools/estimate_form";
import { fillReport, openReportDialog } from "../tools/report";
import { bindHerdRows, drawHerdOverview } from "../horses/overview";
import { state, version } from "../state/change";
import { elements, moreElements } from "../ui/elements";
import { change } from "./act";
import { errorText, showError } from "../ui/notices";
import { leaveToMain } from "./navigate";
import { horseFacts } from "./redraw";
import { enterDialog } from "./back";
import { chunkSoon, type ToolsChunk } from "./chunks";

/** The tools, as the root uses them. */
export const toolsChunk: ToolsChunk = {
  bind: () => {
    bindEstimate();
    // A row of the overview shows its horse on the main screen, once a weighing typed for the
    // one shown may go.
    bindHerdRows((id) => {
      void chunkSoon("main").then(
        (main) => {
          if (main.chooseHorse(id)) leaveToMain();
        },
        (error: unknown) => {
          showError(errorText(error));
        },
      );
    });
  },
  parts: [
    {
      screen: "herd",
      herd: true,
      whenOpened: true,
      facts: (now) => [version("herd"), now.weighInterval, now.today],
      // Drawn whenever it is shown, and again while shown when the herd changed.
      draw: drawHerdOverview,
    },
    {
      screen: "main",
      herd: true,
      facts: (now) => [...horseFacts(now), now.weighInterval, now.today],
      draw: displayCareLines,
    },
    {
      // The weight estimate is drawn while it is open.
      screen: "main",
      herd: true,
      facts: (now) => (elements().weightEstimate.open ? horseFacts(now) : [false]),
      draw: (now) => {
        if (elements().weightEstimate.open) showEstimateHorse(now);
      },
    },
  ],
  openBcsHelper: () => {
    openBcsHelper();
    enterDialog(moreElements().bcsDialog);
  },
  openReport: () => {
    if (openReportDialog(state)) enterDialog(moreElements().reportDialog);
  },
  fillReport: () => {
    fillReport(state);
  },
};

// The estimate lies closed inside the weighing form at start: its fields answer from here on.
function bindEstimate(): void {
  const el = elements();
  const apply = (): void => {
    change(() => {
      const { outcome, taken } = applyEstimate(state);
      // The weighing form's extras mark the weight as an estimate until it is typed over.
      // (Without that chunk no weighing can be recorded, and the tap that would says so.)
      if (taken) {
        void chunkSoon("main").then(
          (main) => {
            main.takeEstimate(taken);
          },
          () => undefined,
        );
      }
      return outcome;
    });
  };
  moreElements().applyEstimateBtn.addEventListener("click", apply);
  el.weightEstimate.addEventListener("keydown", (event) => {
    // Enter in a measurement field is the button, never any form's submission.
    if (event.key !== "Enter" || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    apply();
  });
  // One stored type, chosen where the ideal weight is shown or in the estimate's second way.
  for (const select of [moreElements().idealBuildType, moreElements().horseType]) {
    select.addEventListener("change", () => {
      change(() => chooseBuild(state, select.value));
    });
  }
}
