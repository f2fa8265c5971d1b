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

/**
 * The JPEG with an EXIF block right after its start marker that gives `dateTime`
 * ("YYYY:MM:DD HH:MM:SS") as DateTimeOriginal, in the byte order of `order`.
 */
export function withDateTaken(jpeg: Buffer, dateTime: string, order: "II" | "MM" = "MM"): Buffer {
  const tiff = Buffer.alloc(64);
  const little = order === "II";
  const u16 = (value: number, at: number) =>
    little ? tiff.writeUInt16LE(value, at) : tiff.writeUInt16BE(value, at);
  const u32 = (value: number, at: number) =>
    little ? tiff.writeUInt32LE(value, at) : tiff.writeUInt32BE(value, at);
  tiff.write(order, 0, "latin1");
  u16(42, 2);
  u32(8, 4);
  // IFD0: one entry, the pointer to the EXIF IFD at 26.
  u16(1, 8);
  u16(0x8769, 10);
  u16(4, 12);
  u32(1, 14);
  u32(26, 18);
  // EXIF IFD: DateTimeOriginal, 20 ASCII bytes at 44.
  u16(1, 26);
  u16(0x9003, 28);
  u16(2, 30);
  u32(20, 32);
  u32(44, 36);
  tiff.write(`${dateTime}\0`, 44, "latin1");
  const body = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), tiff]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

export function pngBytes(width: number, height: number): Buffer {
  const head = Buffer.from("89504e470d0a1a0a0000000d49484452", "hex");
  const size = Buffer.alloc(8);
  size.writeUInt32BE(width, 0);
  size.writeUInt32BE(height, 4);
  return Buffer.concat([head, size, Buffer.from([8, 6, 0, 0, 0])]);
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
