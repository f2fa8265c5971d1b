/*
 * Stores one device report as a row in reports, stamped with the time the caller passes.
 */
import type { Db } from "./database";

export function addReport(
  db: Db,
  kind: "error" | "information",
  device: string,
  text: string,
  receivedAt: number,
): void {
  db.prepare("INSERT INTO reports (kind, device, text, received_at) VALUES (?, ?, ?, ?)").run(
    kind,
    device,
    text,
    receivedAt,
  );
}
