/*
 * Lists a customer's picture groups and creates new ones. Both handlers first hand the auth token
 * and the customer's number to checkTokenFor and return its refusal as it stands, so picture
 * groups are read or written only after that check has passed.
 */
import { newKey } from "../secrets";
import { addPictureGroup, pictureGroupsOf } from "../storage/albums";
import { checkTokenFor } from "../tokens";
import { defineService, ErrorCode, refusal } from "./reply";

export const getCustomerPictureGroups = defineService({
  name: "GetOnlineAlbums",
  type: "Vemo.Services.PictureGroupsResult",
  failure: { Groups: null },
  handle(site, body) {
    const refused = checkTokenFor(site, body.authToken, body.customerID);
    if (refused) {
      return refused;
    }
    // The row's one name fills both GroupName and GroupNameToDisplay. CreateDate is UTC text
    // whatever the server's time zone: a created_at of 0 would give 1970-01-01T00:00:00.000Z.
    return {
      Groups: pictureGroupsOf(site.db, body.customerID).map((row) => ({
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
    // Made before the insert because the same value is stored as group_key and returned to the
    // caller.
    const key = newKey();
    addPictureGroup(site.db, {
      group_key: key,
      customer_id: p.CustomerId,
      name: p.Name,
      description: p.Description,
      created_at: site.now(),
    });
    return { PictureGroupKey: key };
  },
});
