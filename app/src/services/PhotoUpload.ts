// The site's photo upload: the multipart request the file-upload facility sends, and the reading
// of its reply, which comes without the "d" envelope of the other services.
import type { UPLOAD_FILE_FIELD } from "../../../contract/paths";
import type { UploadFields } from "../../../contract/services";
import type { DeviceRecord } from "../models/DeviceRecord";
import { isJsonObject } from "../models/jsonValues";
import type { Photo } from "../models/Photo";
import type { FileUploadOptions } from "../platform/Platform";
import { IDEMPOTENCY_HEADER } from "./webServiceCall";

const ACCEPT_JSON = "application/json, text/javascript";
/** The site takes every photo as a JPEG, whatever the phone stored. */
const PHOTO_MIME_TYPE = "image/jpeg";
/** How much of a reply that is not what we expect goes into the error details. */
const REPLY_EXCERPT_LENGTH = 500;

export interface UploadRequest {
  photo: Photo;
  authToken: string;
  groupKey: string;
  device: DeviceRecord;
  idempotencyKey: string;
}

export function uploadOptions(request: UploadRequest): FileUploadOptions {
  const { photo, device } = request;
  return {
    fileKey: "file" satisfies typeof UPLOAD_FILE_FIELD,
    fileName: photo.DisplayName,
    mimeType: PHOTO_MIME_TYPE,
    params: {
      AuthToken: request.authToken,
      GroupKey: request.groupKey,
      PictureKey: "",
      Name: photo.DisplayName,
      Device: JSON.stringify(device),
      UploadType: `Mobile_${device.Platform}`,
    } satisfies UploadFields,
    headers: { ACCEPT: ACCEPT_JSON, [IDEMPOTENCY_HEADER]: request.idempotencyKey },
  };
}

/**
 * The site stored the photo; or it did not, with the error record to show. `refused` is the
 * site's own no (an `ErrorInfo`), as opposed to a reply the app cannot read.
 */
export type UploadReply = { pictureKey: string } | { failure: unknown; refused: boolean };

/** Stored exactly when `Success` is true, `ErrorInfo` is null and `PictureKey` is not empty. */
export function readUploadReply(response: string): UploadReply {
  let reply: unknown;
  try {
    reply = JSON.parse(response);
  } catch (e) {
    return unreadable(`The upload reply is not JSON: ${(e as Error).message}`, response);
  }
  if (!isJsonObject(reply)) {
    return unreadable("The upload reply is not a JSON object", response);
  }
  if (reply.ErrorInfo === undefined) {
    return unreadable("The upload reply has no ErrorInfo", response);
  }
  if (reply.ErrorInfo !== null) {
    return { failure: reply.ErrorInfo, refused: true };
  }
  if (reply.Success !== true) {
    return unreadable("The upload reply does not say Success", response);
  }
  if (typeof reply.PictureKey !== "string" || reply.PictureKey === "") {
    return unreadable("The upload reply has no PictureKey", response);
  }
  return { pictureKey: reply.PictureKey };
}

/** An error record in the site's own shape, for a reply the app cannot take as an answer. */
function unreadable(message: string, response: string): UploadReply {
  return {
    failure: { Code: -1, Message: message, AdditionalInfo: response.slice(0, REPLY_EXCERPT_LENGTH) },
    refused: false,
  };
}
