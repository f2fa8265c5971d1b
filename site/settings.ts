import path from "node:path";
import { DEFAULT_HASH_SALT_MARKER } from "../contract/paths";

/** Everything the site can be told from outside; `readSettings` fills it from the environment. */
export interface SiteOptions {
  port: number;
  host: string;
  dataDir: string;
  certFile?: string;
  keyFile?: string;
  tokenMinutes: number;
  maxUploadMB: number;
  /** The most pixels a stored picture may have: a small file declaring a vast picture is refused. */
  maxPixels: number;
  /** The most prints of one photo a cart line may hold; the app is told it with its configuration. */
  maxPrintQuantity: number;
  /** The `hashSalt` value that marks a password sent as typed, not salted. */
  hashSaltMarker: string;
  testControls: boolean;
  demoEmail: string;
  demoPassword: string;
  /** The built app, served under /app/. */
  appDir: string;
  /** The limits against abuse; null turns them all off, for a test rig that signs in many times. */
  limits: Limits | null;
}

/** Requests one address may make, and the wrong passwords one account may take, before a pause. */
export interface Limits {
  signInsPerMinute: number;
  accountsPerHour: number;
  captchasPerMinute: number;
  passwordResetsPerHour: number;
  reportsPerMinute: number;
  /** Wrong passwords for one account, within `lockMinutes`, that lock its sign-in until they are over. */
  lockAfter: number;
  lockMinutes: number;
  /** The wait before answering the second wrong password in a row; it doubles with each one after. */
  wrongPasswordDelayMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  signInsPerMinute: 20,
  accountsPerHour: 20,
  captchasPerMinute: 20,
  passwordResetsPerHour: 10,
  reportsPerMinute: 10,
  lockAfter: 5,
  lockMinutes: 5,
  wrongPasswordDelayMs: 500,
};

export const DEFAULTS: SiteOptions = {
  port: 8443,
  host: "127.0.0.1",
  dataDir: ".data/site",
  tokenMinutes: 60,
  maxUploadMB: 50,
  maxPixels: 150_000_000,
  maxPrintQuantity: 999,
  hashSaltMarker: DEFAULT_HASH_SALT_MARKER,
  testControls: false,
  demoEmail: "demo@example.com",
  demoPassword: "demo1234",
  appDir: "dist/app",
  limits: DEFAULT_LIMITS,
};

function positiveNumber(name: string, text: string | undefined, fallback: number): number {
  // Must come before the conversion: `Number("")` is 0, which would be refused instead of giving
  // the fallback.
  if (text === undefined || text === "") {
    return fallback;
  }
  const value = Number(text);
  // `Number` turns "http" into NaN, which `isFinite` catches along with Infinity; "1e3" passes as
  // 1000.
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not "${text}"`);
  }
  return value;
}

function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  const value = positiveNumber(name, text, fallback);
  if (!Number.isInteger(value)) {
    throw new Error(`${name} must be a whole number, not "${text}"`);
  }
  return value;
}

/**
 * Zero and fractions are already refused below, so what remains is 1 to 65535. "70000" passes both
 * earlier checks and stops here.
 */
function port(text: string | undefined, fallback: number): number {
  const value = wholeNumber("SITE_PORT", text, fallback);
  if (value > 65535) {
    throw new Error(`SITE_PORT must be a port number, not "${text}"`);
  }
  return value;
}

function limits(env: NodeJS.ProcessEnv): Limits | null {
  if (env.SITE_LIMITS === "off") {
    return null;
  }
  return {
    ...DEFAULT_LIMITS,
    signInsPerMinute: wholeNumber(
      "SITE_SIGN_INS_PER_MINUTE",
      env.SITE_SIGN_INS_PER_MINUTE,
      DEFAULT_LIMITS.signInsPerMinute,
    ),
    lockAfter: wholeNumber("SITE_LOCK_AFTER", env.SITE_LOCK_AFTER, DEFAULT_LIMITS.lockAfter),
    lockMinutes: positiveNumber("SITE_LOCK_MINUTES", env.SITE_LOCK_MINUTES, DEFAULT_LIMITS.lockMinutes),
  };
}

export function readSettings(env: NodeJS.ProcessEnv, cwd = process.cwd()): SiteOptions {
  const certFile = env.SITE_CERT || undefined;
  const keyFile = env.SITE_KEY || undefined;
  if ((certFile === undefined) !== (keyFile === undefined)) {
    throw new Error("SITE_CERT and SITE_KEY go together: set both or neither");
  }
  return {
    port: port(env.SITE_PORT, DEFAULTS.port),
    host: env.SITE_HOST || DEFAULTS.host,
    dataDir: path.resolve(cwd, env.SITE_DATA || DEFAULTS.dataDir),
    certFile: certFile && path.resolve(cwd, certFile),
    keyFile: keyFile && path.resolve(cwd, keyFile),
    tokenMinutes: positiveNumber("SITE_TOKEN_MINUTES", env.SITE_TOKEN_MINUTES, DEFAULTS.tokenMinutes),
    maxUploadMB: positiveNumber("SITE_MAX_UPLOAD_MB", env.SITE_MAX_UPLOAD_MB, DEFAULTS.maxUploadMB),
    maxPixels: wholeNumber("SITE_MAX_PIXELS", env.SITE_MAX_PIXELS, DEFAULTS.maxPixels),
    maxPrintQuantity: wholeNumber(
      "SITE_MAX_PRINT_QUANTITY",
      env.SITE_MAX_PRINT_QUANTITY,
      DEFAULTS.maxPrintQuantity,
    ),
    hashSaltMarker: env.SITE_HASH_SALT_MARKER || DEFAULTS.hashSaltMarker,
    testControls: env.SITE_TEST_CONTROLS === "1",
    demoEmail: env.SITE_DEMO_EMAIL || DEFAULTS.demoEmail,
    demoPassword: env.SITE_DEMO_PASSWORD || DEFAULTS.demoPassword,
    appDir: path.resolve(cwd, DEFAULTS.appDir),
    limits: limits(env),
  };
}
