import { newKey } from "../secrets";
import { checkTokenFor } from "../tokens";
import { defineService, ErrorCode, refusal } from "./reply";

interface GroupRow {
  group_key: string;
  name: string;
  description: string;
  created_at: number;
  picture_count: number;
}

export const getCustomerPictureGroups = defineService({
  name: "GetOnlineAlbums",
  type: "Vemo.Services.PictureGroupsResult",
  failure: { Groups: null },
  handle(site, body) {
    const refused = checkTokenFor(site, body.authToken, body.customerID);
    if (refused) {
      return refused;
    }
    const rows = site.db
      .prepare(
        `SELECT g.group_key, g.name, g.description, g.created_at, COUNT(p.picture_key) AS picture_count
           FROM picture_groups g LEFT JOIN pictures p ON p.group_key = g.group_key
          WHERE g.customer_id = ? GROUP BY g.group_key ORDER BY g.created_at DESC, g.rowid DESC`,
      )
      .all(body.customerID) as GroupRow[];
    return {
      Groups: rows.map((row) => ({
        GroupKey: row.group_key,
        GroupName: row.name,
        GroupNameToDisplay: row.name,
        Description: row.description,
        PictureCount: row.picture_count,
        CreateDate: new Date(row.created_at).toISOString(),
      })),
    };
  },
});

export const createCustomerPictureGroup = defineService({
  name: "CreateOnlineAlbum",
  type: "Vemo.Services.CreatePictureGroupResult",
  failure: { PictureGroupKey: "" },
  handle(site, body) {
    const p = body.parameters;
    const refused = checkTokenFor(site, body.authToken, p.CustomerId);
    if (refused) {
      return refused;
    }
    // Names are kept as given, blanks included: the app finds its album again by the very name it sent.
    if (p.Name === "") {
      return refusal(ErrorCode.InvalidValue, "Please give the album a name.", "Name");
    }
    const key = newKey();
    site.db
      .prepare(
        "INSERT INTO picture_groups (group_key, customer_id, name, description, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(key, p.CustomerId, p.Name, p.Description, site.now());
    return { PictureGroupKey: key };
  },
});
