import { addReport } from "../storage/reports";
import { defineService } from "./reply";

/** Error reports carry the app's whole activity log; the site keeps at most this much of one, never refusing it. */
export const REPORT_MAX_BYTES = 64 * 1024;
const REPORT_HEAD_BYTES = 8 * 1024;

/** A byte inside a UTF-8 character, where a cut would split it. */
const insideCharacter = (byte: number | undefined) => byte !== undefined && (byte & 0xc0) === 0x80;

/** The start (the customer's words, the device) and the latest activity, with the cut marked. */
export function boundedReport(report: string): string {
  const bytes = Buffer.from(report);
  if (bytes.length <= REPORT_MAX_BYTES) {
    return report;
  }
  const marker = `\n[... ${bytes.length - REPORT_MAX_BYTES} bytes left out ...]\n`;
  let headEnd = REPORT_HEAD_BYTES;
  while (insideCharacter(bytes[headEnd])) {
    headEnd--;
  }
  let tailStart = bytes.length - (REPORT_MAX_BYTES - REPORT_HEAD_BYTES - Buffer.byteLength(marker));
  while (insideCharacter(bytes[tailStart])) {
    tailStart++;
  }
  return bytes.subarray(0, headEnd).toString() + marker + bytes.subarray(tailStart).toString();
}

export const reportError = defineService({
  name: "ServiceReportError",
  type: "Vemo.Services.ReportResult",
  failure: {},
  limit: "report",
  handle(site, body) {
    addReport(site.db, "error", JSON.stringify(body.device), boundedReport(body.error), site.now());
    return {};
  },
});

export const reportInformation = defineService({
  name: "ServiceReportInformation",
  type: "Vemo.Services.ReportResult",
  failure: {},
  limit: "report",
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
