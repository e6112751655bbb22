/**
 * The tools, a chunk fetched once the herd is drawn: the herd at a glance and its weigh day, the
 * lines of care under the panel (the marks, the ideal weight, the neck score's risk, the forage)
 * and the target, the weight estimate in the weighing form, the BCS helper, the report for the
 * vet, and the reminders (the calendar file, the badge of the app's icon).
 */
import { openBcsHelper } from "../tools/bcs_helper";
import { displayCareLines } from "../tools/care_lines";
import { applyEstimate, chooseBuild, showEstimateHorse } from "../tools/estimate_form";
import { fillReport, openReportDialog, restoreTitle } from "../tools/report";
import { bindHerdRows, drawHerdOverview } from "../horses/overview";
import { drawWeighDay, weighDayTyped } from "../horses/weigh_day_list";
import { state, version } from "../state/change";
import {
  bindTargetForm,
  drawTargetLines,
  fillTargetForm,
  removeTarget,
  setTarget,
  targetFormFacts,
} from "../tools/target";
import { offerCalendar, showDueBadge } from "../tools/reminders";
import { elements, moreElements } from "../ui/elements";
import { errorText, showError, showToast } from "../ui/notices";
import { change } from "./act";
import { bindWeighDayScreen, leaveWeighDay, openWeighDay } from "./weigh_day";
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
    // The report is printed under the horse's name; the page's own comes back after.
    window.addEventListener("afterprint", restoreTitle);
    moreElements().weighDayBtn.addEventListener("click", openWeighDay);
    bindWeighDayScreen();
    moreElements().calendarBtn.addEventListener("click", () => {
      // The file is offered as the backups are, by the chunk that brings them.
      const offer = (file: File): void => {
        void chunkSoon("settings").then(
          (settings) => {
            settings.offerFile(file);
          },
          (error: unknown) => {
            showError(errorText(error));
          },
        );
      };
      showToast(offerCalendar(state, offer));
    });
    bindTargetForm(
      (input) => {
        change(() => setTarget(state, input));
      },
      () => {
        change(() => removeTarget(state));
      },
    );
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
      // The weigh day is one screen more, shown by the chunk that draws it; while it is, the
      // settings (which would leave it behind, fields and all) are out of reach.
      screen: null,
      facts: (now) => [now.screen],
      draw: (now) => {
        moreElements().weighDayPage.classList.toggle("active", now.screen === "weighday");
        elements().settingsBtn.hidden = now.screen === "weighday";
      },
    },
    {
      // Drawn as it opens, with empty fields: what is typed is the screen's until it is saved.
      screen: "weighday",
      whenOpened: true,
      facts: () => [],
      draw: (now, _last, opened) => {
        if (opened) drawWeighDay(now);
      },
    },
    {
      screen: "main",
      herd: true,
      facts: (now) => [...horseFacts(now), now.today],
      draw: drawTargetLines,
    },
    {
      // Filled afresh when the horse or its target changed, not at every weighing: what is typed
      // into the form stays while the herd changes around it.
      screen: "main",
      facts: targetFormFacts,
      draw: fillTargetForm,
    },
    {
      // The app's icon tells how many horses are due, on every screen.
      screen: null,
      facts: (now) => [version("herd"), now.weighInterval, now.today],
      draw: showDueBadge,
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
  weighDayTyped,
  leaveWeighDay,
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
