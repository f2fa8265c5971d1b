import type { ServiceRequest } from "../../../contract/services";
import { Logger } from "../Logger";
import { isJsonObject, type JsonObject } from "../models/jsonValues";
import { VemoAlbum } from "../models/VemoAlbum";
import type { ServiceContext } from "./ServiceContext";
import {
  callService,
  currentAuthToken,
  failedWith,
  shownOnFailure,
  textWithoutSecrets,
  type ServiceCall,
} from "./webServiceCall";

const CREATE_LEAD = "Error invoking create customer online albums service";

/** The text shown when an album call finds no user or no token; none when both are there. */
function missingSignIn(context: ServiceContext, operation: string): string | null {
  if (!context.CurrentUser()) {
    return `AlbumService.${operation} was invoked without a current user`;
  }
  if (!context.CurrentAuthToken) {
    return `AlbumService.${operation} was invoked without a current auth token`;
  }
  return null;
}

/** A group key as the site sent it; keys are texts, a number is taken as its decimal text. */
function groupKey(value: unknown): string | null {
  if (typeof value === "string") {
    return value;
  }
  return typeof value === "number" && Number.isFinite(value) ? String(value) : null;
}

/** Both album calls: time-stamped, logged with their body, under the modal overlay, one lead text. */
function albumCall(context: ServiceContext, service: string, lead: string, body: JsonObject): ServiceCall {
  return {
    address: context.GetServiceURL(service),
    timeStamp: true,
    body,
    announce: "stampedAddressAndBody",
    overlay: "loading/showModal",
    replyLogLevel: "LOG",
    transportLead: lead,
    noEnvelopeLead: lead,
  };
}

/** The message of the site's `ErrorInfo` in a reply record, when it gives one. */
function siteMessage(record: unknown): string | null {
  const info = isJsonObject(record) ? record.ErrorInfo : null;
  const message = isJsonObject(info) ? info.Message : null;
  return typeof message === "string" && message !== "" ? message : null;
}

/** What a screen shows of a failed creation: the site's own message where it gave one, else the failure as JSON. */
/** For the customer, an album the site did not make is the site failing. */
export const ALBUM_NOT_MADE = { kind: "siteFailing" } as const;

export function albumCreationFailureText(failure: unknown): string {
  return `Failed creating album. ${siteMessage(failure) ?? textWithoutSecrets(failure)}`;
}

/** Lists and creates the signed-in customer's online albums. */
export class AlbumService {
  constructor(private readonly context: ServiceContext) {}

  /** onSuccess gets the albums in the reply's order; onFailure the record of a reply without `Groups`. */
  getCustomerAlbums(
    onSuccess?: (albums: VemoAlbum[]) => void,
    onFailure?: (record: JsonObject) => void,
  ): void {
    const context = this.context;
    const missing = missingSignIn(context, "getCustomerAlbums");
    if (missing) {
      context.DisplayError(missing);
      return;
    }
    void callService(
      context,
      albumCall(context, "GetOnlineAlbums", "Error invoking Get customer online albums service", {
        customerID: context.CurrentUser()?.OnlineID() ?? -1,
        authToken: currentAuthToken(context),
      } satisfies ServiceRequest<"GetOnlineAlbums">),
    ).then((result) => {
      if (result.kind !== "record") {
        return;
      }
      const groups = result.record.Groups;
      if (!Array.isArray(groups)) {
        onFailure?.(result.record);
        return;
      }
      Logger.log(`number of groups: ${groups.length}`);
      const albums: VemoAlbum[] = [];
      for (const group of groups as unknown[]) {
        const key = isJsonObject(group) ? groupKey(group.GroupKey) : null;
        const name = isJsonObject(group) ? group.GroupName : "";
        if (key === null) {
          Logger.warning("getCustomerAlbums - left out an album without a group key");
          continue;
        }
        albums.push(new VemoAlbum(key, typeof name === "string" ? name : ""));
      }
      onSuccess?.(albums);
    });
  }

  /**
   * Completes with the new album, named as asked whatever the site stores; fails with an empty
   * record (no sign-in, or the call failed in transport), the whole reply (no envelope) or the
   * reply record when it gives no group key.
   */
  createNewOnlineAlbum(albumName: string): Promise<VemoAlbum> {
    const context = this.context;
    const missing = missingSignIn(context, "createNewOnlineAlbum");
    if (missing) {
      context.DisplayError(missing);
      return failedWith({});
    }
    const created = callService(
      context,
      albumCall(context, "CreateOnlineAlbum", CREATE_LEAD, {
        parameters: {
          CustomerId: context.CurrentUser()?.OnlineID() ?? -1,
          GroupKey: null,
          Name: albumName,
          Description: "",
        },
        authToken: currentAuthToken(context),
      } satisfies ServiceRequest<"CreateOnlineAlbum">),
    ).then((result) => {
      switch (result.kind) {
        case "transportFailure":
          return failedWith<VemoAlbum>({});
        case "noEnvelope":
          return failedWith<VemoAlbum>(result.reply);
        case "record": {
          const key = groupKey(result.record.PictureGroupKey) ?? "";
          Logger.log(`new group key: ${key}`);
          if (key === "") {
            // A refusal brings no key, and an album without one would have every upload refused.
            context.DisplayError(
              siteMessage(result.record) ?? `${CREATE_LEAD}, no album key in the reply: ${result.replyText}`,
              ALBUM_NOT_MADE,
            );
            return failedWith<VemoAlbum>(result.record);
          }
          return new VemoAlbum(key, albumName);
        }
      }
    });
    return shownOnFailure(created);
  }
}
