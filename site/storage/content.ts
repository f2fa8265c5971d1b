import type { Db } from "./database";

/** The store's fragment of that name for the region; a region without its own text gets the site's own. */
export function contentFragmentOf(
  db: Db,
  name: string,
  partnerID: number,
  region: string,
): string | undefined {
  const select = db.prepare(
    "SELECT html FROM content_fragments WHERE content_name = ? AND partner_id = ? AND region_code = ?",
  );
  const row = (select.get(name, partnerID, region) ?? select.get(name, partnerID, "")) as
    { html: string } | undefined;
  return row?.html;
}
