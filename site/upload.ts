import fs from "node:fs";
import { createHash } from "node:crypto";
import { once } from "node:events";
import path from "node:path";
import type { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { IncomingMessage } from "node:http";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { SiteContext } from "./context";
import { lostReply, type FaultQueue } from "./faults";
import {
  earlierReply,
  idempotencyKeyOf,
  rememberReply,
  UNUSABLE_KEY,
  type KeyedRequest,
} from "./idempotency";
import { fitWithin, readPictureInfo, type PictureInfo } from "./pictureHeader";
import type { LoggedFile, RequestLog } from "./requestLog";
import { newKey } from "./secrets";
import type { SiteOptions } from "./settings";
import { addPicture, albumNameOf, type NewPicture } from "./storage/albums";
import { sufferFault } from "./services/index";
import { ErrorCode, type ErrorInfo } from "./services/reply";
import { SERVICE_PATHS, UPLOAD_FILE_FIELD } from "../contract/paths";
import { UploadFields, type UploadReply } from "../contract/services";
import { customerOfToken, TOKEN_REFUSED } from "./tokens";

const SCREEN_BOX = 400;
const THUMBNAIL_BOX = 150;

/**
 * The schema's properties give both the accepted field names and their length limits. A field
 * added there is at once accepted by receiveForm and required by completeFields.
 */
const FIELDS = UploadFields.properties;
type FieldName = keyof UploadFields;

const GROUP_NOT_FOUND = "Unable to load picture group based on GroupKey.";
const NOT_A_PICTURE = "The file is not a JPEG, PNG, GIF or WebP picture that can be read.";

/** What the reply tells of a stored picture. */
type PictureRow = Pick<
  NewPicture,
  | "picture_key"
  | "width"
  | "height"
  | "screen_width"
  | "screen_height"
  | "thumbnail_width"
  | "thumbnail_height"
>;

function pictureAddress(
  origin: string,
  pictureKey: string,
  rendition: "original" | "screen" | "thumbnail",
): string {
  return `${origin}/pictures/${pictureKey}/${rendition}`;
}

function successReply(origin: string, row: PictureRow): UploadReply {
  return {
    Success: true,
    PictureKey: row.picture_key,
    OriginalUrl: pictureAddress(origin, row.picture_key, "original"),
    OriginalWidthPixels: row.width,
    OriginalHeightPixels: row.height,
    ScreenUrl: pictureAddress(origin, row.picture_key, "screen"),
    ScreenWidthPixels: row.screen_width,
    ScreenHeightPixels: row.screen_height,
    ThumbnailUrl: pictureAddress(origin, row.picture_key, "thumbnail"),
    ThumbnailWidthPixels: row.thumbnail_width,
    ThumbnailHeightPixels: row.thumbnail_height,
    ErrorInfo: null,
  };
}

/**
 * Has the same members as a success, with empty strings and zeros, so a client tells the two apart
 * by Success and ErrorInfo.
 */
function failureReply(errorInfo: ErrorInfo): UploadReply {
  return {
    Success: false,
    PictureKey: "",
    OriginalUrl: "",
    OriginalWidthPixels: 0,
    OriginalHeightPixels: 0,
    ScreenUrl: "",
    ScreenWidthPixels: 0,
    ScreenHeightPixels: 0,
    ThumbnailUrl: "",
    ThumbnailWidthPixels: 0,
    ThumbnailHeightPixels: 0,
    ErrorInfo: errorInfo,
  };
}

/**
 * Thrown from receiving or storing to end the upload with an error code. The route's catch block
 * turns it into a failure reply, so its message is what the client reads.
 */
class UploadRefused extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Reads and throws away the body, up to `limit` bytes when one is given. */
function drain(raw: IncomingMessage, limit = Infinity): Promise<void> {
  // The promise resolves even when the stream fails, so callers can go on to answer or hang up
  // without handling an error here.
  return new Promise((resolve) => {
    // A stream that has already finished may emit none of the events awaited below, and the
    // promise would then never settle.
    if (raw.readableEnded || raw.complete || raw.destroyed) {
      resolve();
      return;
    }
    let seen = 0;
    // May run more than once, as "close" commonly follows "end"; resolving a settled promise again
    // does nothing.
    const done = () => {
      raw.off("data", onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      // The count moves in whole chunks, so more than the limit may be read: with a limit of 1 and
      // a first chunk of 65536 bytes, reading stops at 65536.
      if (seen >= limit) {
        raw.pause();
        done();
      }
    };
    raw.on("data", onData);
    // A multipart reader that gave up may have left the body paused.
    raw.resume();
    raw.once("end", done);
    raw.once("close", done);
    raw.once("error", done);
  });
}

/**
 * Lets the rest of a body whose file is left unread go by, never stored, while the reply goes out
 * at once. The connection stays open: a browser reads a reply only once it has sent its request,
 * and a connection closed under it loses the reply.
 */
function discardRest(request: FastifyRequest): void {
  void drain(request.raw);
}

/** A body that is no upload form at all: HTTP 400, once the rest of it has been read. */
async function refuseUnreadable(request: FastifyRequest, reply: FastifyReply, message: string) {
  await drain(request.raw);
  return reply
    .code(400)
    .send(failureReply({ Code: ErrorCode.InvalidRequest, Message: message, AdditionalInfo: null }));
}

interface ReceivedForm {
  fields: Partial<Record<FieldName, string>>;
  file?: LoggedFile & { tempFile: string; truncated: boolean };
  /** Set when the request was settled on its fields alone, and its file was left unread. */
  fileLeftUnread?: boolean;
}

/** Lets go of the file part unread; once it has closed, the multipart reader has let go of the body too. */
async function leaveFileUnread(form: ReceivedForm, file: Readable): Promise<void> {
  form.fileLeftUnread = true;
  const closed = once(file, "close");
  file.destroy();
  await closed;
}

const hasEveryField = (form: ReceivedForm) =>
  (Object.keys(FIELDS) as FieldName[]).every((name) => form.fields[name] !== undefined);

/**
 * Fills `form` as the parts arrive, so that whatever was received is known when a part is refused.
 * When the fields come before the file, as the app sends them, `admit` judges them first: a
 * refusal, or a reply given before, then needs none of the file's bytes.
 */
async function receiveForm(
  request: FastifyRequest,
  site: SiteContext,
  form: ReceivedForm,
  admit: () => Admission,
): Promise<void> {
  for await (const part of request.parts()) {
    if (part.type === "file") {
      if (part.fieldname !== UPLOAD_FILE_FIELD || form.file) {
        part.file.resume();
        throw new UploadRefused(
          ErrorCode.InvalidRequest,
          `The form holds an unexpected file part "${part.fieldname}".`,
        );
      }
      if (hasEveryField(form)) {
        let settled: boolean;
        try {
          settled = "earlier" in admit();
        } catch (refusal) {
          await leaveFileUnread(form, part.file);
          throw refusal;
        }
        if (settled) {
          await leaveFileUnread(form, part.file);
          return;
        }
      }
      // Stored under a generated name: nothing the client sends ever becomes part of a path.
      const tempFile = path.join(site.uploadsDir, newKey());
      form.file = {
        fieldName: part.fieldname,
        fileName: part.filename,
        contentType: part.mimetype,
        size: 0,
        sha256: "",
        tempFile,
        truncated: false,
      };
      const digest = createHash("sha256");
      part.file.on("data", (chunk: Buffer) => digest.update(chunk));
      const sink = fs.createWriteStream(tempFile);
      try {
        await pipeline(part.file, sink);
      } catch (error) {
        // A body cut short fails the pipeline before the file is even open; it must be closed
        // (and so exist) before the caller removes it.
        if (!sink.closed) {
          await new Promise<void>((closed) => sink.once("close", () => closed()));
        }
        throw error;
      }
      form.file.truncated = part.file.truncated;
      form.file.size = fs.statSync(tempFile).size;
      form.file.sha256 = digest.digest("hex");
    } else {
      const name = part.fieldname as FieldName;
      if (!Object.hasOwn(FIELDS, name)) {
        throw new UploadRefused(
          ErrorCode.InvalidRequest,
          `The form field "${part.fieldname}" is not expected.`,
        );
      }
      const value = String(part.value);
      const longest = FIELDS[name].maxLength ?? Infinity;
      if (value.length > longest || part.valueTruncated) {
        throw new UploadRefused(
          ErrorCode.InvalidRequest,
          `The form field "${name}" is longer than ${longest} characters.`,
        );
      }
      form.fields[name] = value;
    }
  }
}

type ReceivedFile = NonNullable<ReceivedForm["file"]>;

/** The form's fields, every one of them there. */
function completeFields(form: ReceivedForm): Record<FieldName, string> {
  for (const name of Object.keys(FIELDS) as FieldName[]) {
    // Tests for undefined, not for emptiness: PictureKey has to be sent empty, and Name may be.
    if (form.fields[name] === undefined) {
      throw new UploadRefused(ErrorCode.InvalidRequest, `The form field "${name}" is missing.`);
    }
  }
  return form.fields as Record<FieldName, string>;
}

/** A request whose fields allow an upload: whose it is and under which key. */
interface Admitted {
  fields: Record<FieldName, string>;
  keyed: KeyedRequest & { customerID: number };
}

/** What the fields alone decide: the upload may go on, or the reply of the same request before. */
type Admission = Admitted | { earlier: UploadReply };

/** Judges the form's fields: the sign-in, the key, the album; throws the refusal. */
function admission(
  site: SiteContext,
  form: ReceivedForm,
  idempotencyKey: string | null | undefined,
): Admission {
  const fields = completeFields(form);
  const customerID = customerOfToken(site, fields.AuthToken);
  if (customerID === undefined) {
    throw new UploadRefused(ErrorCode.NotSignedIn, TOKEN_REFUSED);
  }
  if (idempotencyKey === undefined) {
    throw new UploadRefused(ErrorCode.InvalidRequest, UNUSABLE_KEY);
  }
  const keyed = { customerID, service: "UploadPhoto", key: idempotencyKey } as const;
  const earlier = earlierReply(site, keyed);
  if (earlier) {
    return { earlier: earlier as UploadReply };
  }
  if (albumNameOf(site.db, fields.GroupKey, customerID) === undefined) {
    throw new UploadRefused(ErrorCode.GroupNotFound, GROUP_NOT_FOUND);
  }
  if (fields.PictureKey !== "") {
    throw new UploadRefused(
      ErrorCode.InvalidRequest,
      "PictureKey must be empty: every upload makes a new picture.",
    );
  }
  return { fields, keyed };
}

const wholeNumber = new Intl.NumberFormat("en");

/** The received file and what its header says, when it is a whole picture within the limits. */
function checkedPicture(form: ReceivedForm, limits: SiteOptions): { file: ReceivedFile; info: PictureInfo } {
  const file = form.file;
  if (!file) {
    throw new UploadRefused(
      ErrorCode.UploadRefused,
      `The upload holds no picture: the file part "${UPLOAD_FILE_FIELD}" is missing.`,
    );
  }
  if (file.truncated) {
    throw new UploadRefused(
      ErrorCode.UploadRefused,
      `The picture is larger than the limit of ${limits.maxUploadMB} MB.`,
    );
  }
  if (file.size === 0) {
    throw new UploadRefused(ErrorCode.UploadRefused, "The picture file is empty.");
  }
  const info = readPictureInfo(file.tempFile);
  if (!info) {
    throw new UploadRefused(ErrorCode.UploadRefused, NOT_A_PICTURE);
  }
  // A small file may declare a huge picture; whoever shows it would have to decode it all.
  const pixels = info.width * info.height;
  if (pixels > limits.maxPixels) {
    throw new UploadRefused(
      ErrorCode.UploadRefused,
      `The picture has ${wholeNumber.format(pixels)} pixels; the site takes at most ${wholeNumber.format(limits.maxPixels)}.`,
    );
  }
  return { file, info };
}

/**
 * Moves the file in among the pictures and records it, with its screen and thumbnail sizes, and
 * the reply under the request's key, all or nothing; a request with the same key that completed
 * meanwhile gets its reply, and this one's file is dropped.
 */
function storePicture(
  site: SiteContext,
  { fields, keyed }: Admitted,
  { file, info }: { file: ReceivedFile; info: PictureInfo },
): UploadReply {
  const screen = fitWithin(info.width, info.height, SCREEN_BOX);
  const thumbnail = fitWithin(info.width, info.height, THUMBNAIL_BOX);
  const row: PictureRow = {
    picture_key: newKey(),
    width: info.width,
    height: info.height,
    screen_width: screen.width,
    screen_height: screen.height,
    thumbnail_width: thumbnail.width,
    thumbnail_height: thumbnail.height,
  };
  const storedFile = path.join(site.picturesDir, row.picture_key);
  const keep = site.db.transaction(() => {
    const earlier = earlierReply(site, keyed);
    if (earlier) {
      return earlier as UploadReply;
    }
    addPicture(site.db, {
      ...row,
      group_key: fields.GroupKey,
      customer_id: keyed.customerID,
      name: fields.Name || file.fileName,
      content_type: info.contentType,
      byte_size: file.size,
      device: fields.Device,
      upload_type: fields.UploadType,
      created_at: site.now(),
    });
    const stored = successReply(site.origin, row);
    rememberReply(site, keyed, stored);
    // Last, so that a failed step before it leaves no picture file behind.
    fs.renameSync(file.tempFile, storedFile);
    return stored;
  });
  try {
    return keep();
  } catch (error) {
    fs.rmSync(storedFile, { force: true });
    throw error;
  }
}

export function registerUpload(
  app: FastifyInstance,
  site: SiteContext,
  faults: FaultQueue,
  log: RequestLog,
): void {
  app.post(`/${SERVICE_PATHS.UploadPhoto}`, async (request: FastifyRequest, reply: FastifyReply) => {
    const fault = faults.take("UploadPhoto");
    if (fault?.kind === "drop" && !fault.afterHandling) {
      const length = Number(request.headers["content-length"]) || 0;
      await drain(request.raw, fault.afterBytes ?? Math.max(1, Math.floor(length / 2)));
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault?.kind === "stall") {
      // Reads the first bytes, then takes no more and never answers: the client sees no progress.
      await drain(request.raw, fault.afterBytes ?? 1);
      request.raw.pause();
      reply.hijack();
      return reply;
    }
    const lost = lostReply(fault);
    if (fault && !lost && fault.kind !== "delay") {
      await drain(request.raw);
    }
    if (!lost && (await sufferFault(fault, reply, failureReply))) {
      return reply;
    }
    if (!request.isMultipart()) {
      return refuseUnreadable(request, reply, "The upload must be a multipart form.");
    }
    const form: ReceivedForm = { fields: {} };
    const idempotencyKey = idempotencyKeyOf(request.headers);
    let admitted: Admission | undefined;
    const admit = () => (admitted ??= admission(site, form, idempotencyKey));
    let received = false;
    try {
      await receiveForm(request, site, form, admit);
      received = true;
      const settled = admit();
      const answer =
        "earlier" in settled
          ? settled.earlier
          : storePicture(site, settled, checkedPicture(form, site.options));
      if (form.fileLeftUnread) {
        discardRest(request);
      }
      return (await sufferFault(lost, reply, failureReply)) ? reply : answer;
    } catch (error) {
      if (request.socket.destroyed) {
        // The client went away mid-upload; there is nobody to answer and nothing is kept.
        reply.hijack();
        return reply;
      }
      // The multipart reader's own limits (parts, fields, files) are refusals too.
      const limitHit = String((error as { code?: unknown }).code).startsWith("FST_");
      if (error instanceof UploadRefused || limitHit) {
        if (form.fileLeftUnread) {
          discardRest(request);
        } else {
          await drain(request.raw);
        }
        const code = error instanceof UploadRefused ? error.code : ErrorCode.InvalidRequest;
        return failureReply({ Code: code, Message: (error as Error).message, AdditionalInfo: null });
      }
      if (!received) {
        // The multipart reader could not make sense of the body: no boundary, or parts cut short.
        return await refuseUnreadable(request, reply, "The upload could not be read as a multipart form.");
      }
      throw error;
    } finally {
      log.noteForm(
        request,
        form.fields,
        form.file && {
          fieldName: form.file.fieldName,
          fileName: form.file.fileName,
          contentType: form.file.contentType,
          size: form.file.size,
          sha256: form.file.sha256,
        },
      );
      if (form.file) {
        fs.rmSync(form.file.tempFile, { force: true });
      }
    }
  });
}
