import { addReport } from "../storage/reports";
import { defineService } from "./reply";

/** Error reports carry the app's whole activity log; a longer one is stored cut down, never refused. */
export const REPORT_MAX = 2_000_000;
const REPORT_HEAD = 200_000;

/** The start (the customer's words, the device) and the latest activity, with the cut marked. */
function boundedReport(report: string): string {
  if (report.length <= REPORT_MAX) {
    return report;
  }
  const marker = `\n[... ${report.length - REPORT_MAX} characters left out ...]\n`;
  const tail = REPORT_MAX - REPORT_HEAD - marker.length;
  return report.slice(0, REPORT_HEAD) + marker + report.slice(report.length - tail);
}

export const reportError = defineService({
  name: "ServiceReportError",
  type: "Vemo.Services.ReportResult",
  failure: {},
  handle(site, body) {
    addReport(site.db, "error", JSON.stringify(body.device), boundedReport(body.error), site.now());
    return {};
  },
});

export const reportInformation = defineService({
  name: "ServiceReportInformation",
  type: "Vemo.Services.ReportResult",
  failure: {},
  handle(site, body) {
    addReport(
      site.db,
      "information",
      JSON.stringify(body.device),
      boundedReport(body.information),
      site.now(),
    );
    return {};
  },
});
