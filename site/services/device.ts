import { object, text } from "../shape";
import { defineService } from "./reply";

/** Error reports carry the app's whole activity log; this bounds one report, not the log's usefulness. */
const REPORT_MAX = 2_000_000;

const device = object({
  Name: text(200),
  BridgeVersion: text(200),
  Platform: text(200),
  UUID: text(200),
  Version: text(200),
  Model: text(200),
});

export const reportError = defineService({
  name: "ServiceReportError",
  type: "Vemo.Services.ReportResult",
  request: { device, error: text(REPORT_MAX) },
  failure: {},
  handle(site, body) {
    site.db
      .prepare("INSERT INTO reports (kind, device, text, received_at) VALUES ('error', ?, ?, ?)")
      .run(JSON.stringify(body.device), body.error, site.now());
    return {};
  },
});

export const reportInformation = defineService({
  name: "ServiceReportInformation",
  type: "Vemo.Services.ReportResult",
  request: { device, information: text(REPORT_MAX) },
  failure: {},
  handle(site, body) {
    site.db
      .prepare("INSERT INTO reports (kind, device, text, received_at) VALUES ('information', ?, ?, ?)")
      .run(JSON.stringify(body.device), body.information, site.now());
    return {};
  },
});
