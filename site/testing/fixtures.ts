/** Small pictures and forms for the site's own tests. */
import { SERVICE_PATHS, UPLOAD_FILE_FIELD } from "../../contract/paths";
import type { UploadFields } from "../../contract/services";
import { DEMO, type SignedIn, type TestSite } from "./testSite";

/** A JPEG header with an APP1 segment (as EXIF puts before the frame) of `padding` bytes, then the frame size. */
export function jpegBytes(width: number, height: number, padding = 100): Buffer {
  const app1 = Buffer.alloc(4 + padding);
  app1.writeUInt16BE(0xffe1, 0);
  app1.writeUInt16BE(2 + padding, 2);
  const sof = Buffer.from([0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  sof.writeUInt16BE(height, 5);
  sof.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app1, sof, Buffer.from([0xff, 0xd9])]);
}

/** EXIF text tags by number: DateTimeOriginal, CreateDate and the offsets that go with them. */
export const EXIF_TAG = {
  DateTimeOriginal: 0x9003,
  CreateDate: 0x9004,
  OffsetTimeOriginal: 0x9011,
  OffsetTimeDigitized: 0x9012,
} as const;

/**
 * A TIFF block, as EXIF data is, whose EXIF directory holds the text tags given (each over four
 * characters long), in the byte order of `order`.
 */
export function exifTiff(
  tags: Partial<Record<keyof typeof EXIF_TAG, string>>,
  order: "II" | "MM" = "MM",
): Buffer {
  const entries = Object.entries(tags).map(([name, text]) => ({
    tag: EXIF_TAG[name as keyof typeof EXIF_TAG],
    value: Buffer.from(`${text}\0`, "latin1"),
  }));
  const exifIfd = 26;
  let valueAt = exifIfd + 2 + entries.length * 12 + 4;
  const tiff = Buffer.alloc(valueAt + entries.reduce((n, e) => n + e.value.length, 0));
  const little = order === "II";
  const u16 = (value: number, at: number) =>
    little ? tiff.writeUInt16LE(value, at) : tiff.writeUInt16BE(value, at);
  const u32 = (value: number, at: number) =>
    little ? tiff.writeUInt32LE(value, at) : tiff.writeUInt32BE(value, at);
  tiff.write(order, 0, "latin1");
  u16(42, 2);
  u32(8, 4);
  // IFD0: one entry, the pointer to the EXIF IFD.
  u16(1, 8);
  u16(0x8769, 10);
  u16(4, 12);
  u32(1, 14);
  u32(exifIfd, 18);
  u16(entries.length, exifIfd);
  for (const [index, { tag, value }] of entries.entries()) {
    const at = exifIfd + 2 + index * 12;
    u16(tag, at);
    u16(2, at + 2);
    u32(value.length, at + 4);
    u32(valueAt, at + 8);
    value.copy(tiff, valueAt);
    valueAt += value.length;
  }
  return tiff;
}

/** The JPEG with an APP1 EXIF segment holding `tiff` right after its start marker. */
export function withExif(jpeg: Buffer, tiff: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/**
 * The JPEG with an EXIF block right after its start marker that gives `dateTime`
 * ("YYYY:MM:DD HH:MM:SS") as DateTimeOriginal, in the byte order of `order`.
 */
export function withDateTaken(jpeg: Buffer, dateTime: string, order: "II" | "MM" = "MM"): Buffer {
  return withExif(jpeg, exifTiff({ DateTimeOriginal: dateTime }, order));
}

export function pngBytes(width: number, height: number): Buffer {
  const head = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
  const size = Buffer.alloc(8);
  size.writeUInt32BE(width, 0);
  size.writeUInt32BE(height, 4);
  return Buffer.concat([head, size, Buffer.from([8, 6, 0, 0, 0])]);
}

export function gifBytes(width: number, height: number): Buffer {
  const gif = Buffer.alloc(13);
  gif.write("GIF89a", 0, "latin1");
  gif.writeUInt16LE(width, 6);
  gif.writeUInt16LE(height, 8);
  return gif;
}

/** The start of a WebP picture of each kind of chunk that gives its size. */
export function webpBytes(chunk: "VP8X" | "VP8L" | "VP8 ", width: number, height: number): Buffer {
  const webp = Buffer.alloc(32);
  webp.write("RIFF", 0, "latin1");
  webp.writeUInt32LE(24, 4);
  webp.write("WEBP", 8, "latin1");
  webp.write(chunk, 12, "latin1");
  if (chunk === "VP8X") {
    webp.writeUIntLE(width - 1, 24, 3);
    webp.writeUIntLE(height - 1, 27, 3);
  } else if (chunk === "VP8L") {
    webp[20] = 0x2f;
    webp.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 21);
  } else {
    Buffer.from([0x9d, 0x01, 0x2a]).copy(webp, 23);
    webp.writeUInt16LE(width, 26);
    webp.writeUInt16LE(height, 28);
  }
  return webp;
}

/** Bytes that read as a 16 × 16 frame header to a reader that loses its place in the segments. */
const FALSE_FRAME = Buffer.from([0xff, 0xc0, 0, 17, 8, 0, 16, 0, 16]);

/**
 * The JPEG with `bytes` of metadata (APP2 segments, as a colour profile or a depth map takes)
 * between its start marker and the rest, so that its size comes after all of it.
 */
export function withMetadata(jpeg: Buffer, bytes: number): Buffer {
  const segments: Buffer[] = [];
  for (let left = bytes; left > 0; left -= 65_533) {
    const segment = Buffer.alloc(4 + Math.min(left, 65_533), FALSE_FRAME);
    segment.writeUInt16BE(0xffe2, 0);
    segment.writeUInt16BE(segment.length - 2, 2);
    segments.push(segment);
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

export const DEVICE = {
  Name: "Pixel",
  BridgeVersion: "1.0",
  Platform: "Android",
  UUID: "test-device",
  Version: "14",
  Model: "Pixel 8",
};

export type UploadParts = Partial<UploadFields> & { file?: Buffer };

/** The upload form as the app sends it; a part given as undefined in `parts` is left out. */
export function uploadForm(parts: UploadParts): FormData {
  const values: UploadParts = {
    PictureKey: "",
    Name: "IMG_0001.jpg",
    Device: JSON.stringify(DEVICE),
    UploadType: "Mobile_Android",
    file: jpegBytes(2560, 1920),
    ...parts,
  };
  const form = new FormData();
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === "string") {
      form.append(name, value);
    }
  }
  if (values.file) {
    form.append(
      UPLOAD_FILE_FIELD,
      new Blob([new Uint8Array(values.file)], { type: "image/jpeg" }),
      values.Name ?? "photo.jpg",
    );
  }
  return form;
}

export async function upload(site: TestSite, parts: UploadParts, headers: Record<string, string> = {}) {
  const response = await site.fetch(`${site.url}${SERVICE_PATHS.UploadPhoto}`, {
    method: "POST",
    headers: { accept: "application/json, text/javascript", ...headers },
    body: uploadForm(parts),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

export async function createAlbum(site: TestSite, me: SignedIn, name: string): Promise<string> {
  const reply = await site.call(
    "CreateOnlineAlbum",
    {
      parameters: { CustomerId: me.customerID, GroupKey: null, Name: name, Description: "" },
      authToken: me.token,
    },
    `?ts=${Date.now()}`,
  );
  return (reply.json as { d: { PictureGroupKey: string } }).d.PictureGroupKey;
}

export function addPrintsBody(me: SignedIn, pictureKey: string, finish = "Glossy") {
  return {
    parameters: {
      CustomerID: me.customerID,
      Lines: [
        { ProductID: 101, FinishAttributeDetailID: 1011, Quantity: 2, PictureKey: pictureKey },
        { ProductID: 102, FinishAttributeDetailID: -1, Quantity: 1, PictureKey: pictureKey },
      ],
      OrderLevelPrintFinishSystemValue: finish,
    },
    authToken: me.token,
  };
}

/** Another customer, made through the real account service, to show that one customer never reaches another's data. */
export async function createCustomer(
  site: TestSite,
  email: string,
  password = "secret99",
): Promise<SignedIn> {
  const captcha = (await site.call("ServiceGetCaptcha", { options: null })).json as { d: { Secret: string } };
  const answer = await site.captchaAnswer(captcha.d.Secret);
  const reply = await site.call("ServiceCreateCustomerWithCaptcha", {
    parameters: {
      PartnerID: DEMO.partnerID,
      ExternalCustomerID: null,
      Email: email,
      Password: password,
      FirstName: "Olga",
      LastName: "Other",
      Subscribed: false,
      HasAcceptedTerms: true,
    },
    captchaSecret: captcha.d.Secret,
    captchaText: answer,
  });
  if (!(reply.json as { d: { Success: boolean } }).d.Success) {
    throw new Error(`Could not create ${email}: ${reply.text}`);
  }
  return site.signIn(email, password);
}

/** Signs in on the web site through the landing page, as the app's hand-off does; gives the session cookie. */
export async function landingSession(site: TestSite, me: SignedIn): Promise<string> {
  const query = new URLSearchParams({
    PartnerID: String(DEMO.partnerID),
    CustomerID: String(me.customerID),
    AuthToken: me.token,
  });
  const response = await site.fetch(`${site.url}landing/landing.aspx?${query}`);
  const cookie = response.headers.get("set-cookie");
  if (response.status !== 302 || !cookie) {
    throw new Error(`The landing page did not sign in: ${response.status}`);
  }
  return cookie.split(";")[0]!;
}
