/*
 * Makes short picture puzzles and judges what is typed for them, keeping their state in the
 * captchas table. newCaptcha stores the answer under a fresh secret and returns the secret with a
 * picture; the secret later comes back to judgeCaptcha with the typed text. A right answer does
 * not remove the row, so a captcha stays usable until it expires, runs out of attempts or is
 * deleted by spendCaptcha.
 */
import crypto from "node:crypto";
import type { SiteContext } from "./context";
import { newSecret } from "./secrets";

/**
 * Ten minutes in milliseconds, the unit of site.now().
 */
const LIFETIME_MS = 10 * 60_000;
/** Attempts allowed on one captcha, right or wrong, before it is spent. */
const MAX_ATTEMPTS = 5;
/**
 * Five glyphs fit the 180 wide picture: the last starts near 14 + 4 × 32 = 142 and is 20 wide, so
 * it ends near 162 before jitter and tilt.
 */
const LENGTH = 5;

/**
 * One unbroken line through x, y points, with y growing downwards as in SVG. A glyph may need
 * several.
 */
type Stroke = [number, number][];

/** Glyphs drawn as strokes on a 4×6 grid, so the picture holds no text a program could read back. */
const GLYPHS: Record<string, Stroke[]> = {
  A: [
    [
      [0, 6],
      [2, 0],
      [4, 6],
    ],
    [
      [1, 3.5],
      [3, 3.5],
    ],
  ],
  C: [
    [
      [4, 1],
      [3, 0],
      [1, 0],
      [0, 1],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
    ],
  ],
  E: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
      [4, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  F: [
    [
      [4, 0],
      [0, 0],
      [0, 6],
    ],
    [
      [0, 3],
      [3, 3],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [4, 6],
    ],
    [
      [0, 3],
      [4, 3],
    ],
  ],
  K: [
    [
      [0, 0],
      [0, 6],
    ],
    [
      [4, 0],
      [0, 4],
    ],
    [
      [1.5, 2.8],
      [4, 6],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 6],
      [4, 6],
    ],
  ],
  M: [
    [
      [0, 6],
      [0, 0],
      [2, 3],
      [4, 0],
      [4, 6],
    ],
  ],
  N: [
    [
      [0, 6],
      [0, 0],
      [4, 6],
      [4, 0],
    ],
  ],
  P: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
  ],
  R: [
    [
      [0, 6],
      [0, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [0, 3],
    ],
    [
      [2, 3],
      [4, 6],
    ],
  ],
  T: [
    [
      [0, 0],
      [4, 0],
    ],
    [
      [2, 0],
      [2, 6],
    ],
  ],
  U: [
    [
      [0, 0],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 0],
    ],
  ],
  V: [
    [
      [0, 0],
      [2, 6],
      [4, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [1, 6],
      [2, 2],
      [3, 6],
      [4, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [4, 6],
    ],
    [
      [4, 0],
      [0, 6],
    ],
  ],
  Y: [
    [
      [0, 0],
      [2, 3],
      [4, 0],
    ],
    [
      [2, 3],
      [2, 6],
    ],
  ],
  "2": [
    [
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [0, 6],
      [4, 6],
    ],
  ],
  "3": [
    [
      [0, 0],
      [4, 0],
      [2, 2.5],
      [3, 2.5],
      [4, 3.5],
      [4, 5],
      [3, 6],
      [1, 6],
      [0, 5],
    ],
  ],
  "4": [
    [
      [3, 6],
      [3, 0],
      [0, 4],
      [4, 4],
    ],
  ],
  "5": [
    [
      [4, 0],
      [0, 0],
      [0, 3],
      [3, 3],
      [4, 4],
      [4, 5],
      [3, 6],
      [0, 6],
    ],
  ],
  "7": [
    [
      [0, 0],
      [4, 0],
      [1, 6],
    ],
  ],
  "8": [
    [
      [1, 3],
      [0, 2],
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 2],
      [3, 3],
      [1, 3],
      [0, 4],
      [0, 5],
      [1, 6],
      [3, 6],
      [4, 5],
      [4, 4],
      [3, 3],
    ],
  ],
  "9": [
    [
      [4, 3],
      [1, 3],
      [0, 2],
      [0, 1],
      [1, 0],
      [3, 0],
      [4, 1],
      [4, 5],
      [3, 6],
      [0, 6],
    ],
  ],
};
/**
 * Answers are drawn from the glyphs' own keys, so captchaPicture finds a drawing for each
 * character. A new key must be a single character and, if a letter, uppercase, because
 * judgeCaptcha uppercases what was typed.
 */
const ALPHABET = Object.keys(GLYPHS);

/**
 * Picks one of 10,000 even steps; low can come out, high cannot. between(-3, 3) runs from -3 to
 * 2.9994.
 */
function between(low: number, high: number): number {
  return low + (crypto.randomInt(0, 10_000) / 10_000) * (high - low);
}

function randomAnswer(): string {
  return Array.from({ length: LENGTH }, () => ALPHABET[crypto.randomInt(ALPHABET.length)]!).join("");
}

/** A 180×50 SVG picture of the answer, tilted, jittered and crossed with noise. */
function captchaPicture(answer: string): string {
  const parts: string[] = [];
  // The noise curves run from the left edge to the right and are added first, so the glyphs are
  // painted over them.
  for (let i = 0; i < 4; i++) {
    parts.push(
      `<path d="M0 ${between(5, 45).toFixed(1)} Q90 ${between(0, 50).toFixed(1)} 180 ${between(5, 45).toFixed(1)}" stroke="#9aa5b1" stroke-width="1.5" fill="none"/>`,
    );
  }
  [...answer].forEach((char, index) => {
    // Glyphs start 32 apart and are 4 × 5 = 20 wide, which leaves a gap of 12. Two neighbours
    // shifted 3 towards each other still keep about 6, before the tilt.
    const x = 14 + index * 32 + between(-3, 3);
    const y = 10 + between(-3, 3);
    // The rotation below turns about 10 15, the middle of a glyph 20 wide and 30 high, so tilting
    // does not move it out of its place.
    const angle = between(-18, 18).toFixed(1);
    const hue = crypto.randomInt(0, 360);
    const d = GLYPHS[char]!.map(
      (stroke) =>
        "M" +
        stroke
          .map(
            ([sx, sy]) =>
              `${(sx * 5 + between(-0.6, 0.6)).toFixed(1)} ${(sy * 5 + between(-0.6, 0.6)).toFixed(1)}`,
          )
          .join(" L"),
    ).join(" ");
    parts.push(
      `<path transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${angle} 10 15)" d="${d}" stroke="hsl(${hue} 60% 30%)" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" fill="none"/>`,
    );
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="50" viewBox="0 0 180 50"><rect width="180" height="50" fill="#f3f5f7"/>${parts.join("")}</svg>`;
  return "data:image/svg+xml;base64," + Buffer.from(svg).toString("base64");
}

export function newCaptcha(site: SiteContext): { secret: string; dataURI: string } {
  const secret = newSecret();
  const answer = randomAnswer();
  // Clearing expired rows here keeps abandoned captchas from piling up without a timer of its own.
  site.db.prepare("DELETE FROM captchas WHERE expires_at <= ?").run(site.now());
  site.db
    .prepare("INSERT INTO captchas (secret, answer, expires_at) VALUES (?, ?, ?)")
    .run(secret, answer, site.now() + LIFETIME_MS);
  return { secret, dataURI: captchaPicture(answer) };
}

export type CaptchaVerdict = "right" | "wrong" | "expired";

/** Counts an attempt; a spent, unknown or expired captcha is never right. */
export function judgeCaptcha(site: SiteContext, secret: string, typed: string): CaptchaVerdict {
  const row = site.db
    .prepare("SELECT answer, expires_at, attempts FROM captchas WHERE secret = ?")
    .get(secret) as { answer: string; expires_at: number; attempts: number } | undefined;
  // All three cases give the same verdict. A row with 4 attempts counted is still judged; with 5
  // even the right answer comes out as expired.
  if (!row || row.expires_at <= site.now() || row.attempts >= MAX_ATTEMPTS) {
    return "expired";
  }
  // Counted before the comparison, so a right answer uses up an attempt too.
  site.db.prepare("UPDATE captchas SET attempts = attempts + 1 WHERE secret = ?").run(secret);
  // Case and spaces around the text are forgiven, spaces between the characters are not.
  return typed.trim().toUpperCase() === row.answer ? "right" : "wrong";
}

/**
 * Once the row is gone, judging the same secret gives "expired". An unknown secret deletes nothing
 * and raises no error.
 */
export function spendCaptcha(site: SiteContext, secret: string): void {
  site.db.prepare("DELETE FROM captchas WHERE secret = ?").run(secret);
}

/**
 * Reads the answer without counting an attempt or looking at the expiry; undefined when no row has
 * this secret.
 */
export function captchaAnswer(site: SiteContext, secret: string): string | undefined {
  const row = site.db.prepare("SELECT answer FROM captchas WHERE secret = ?").get(secret) as
    { answer: string } | undefined;
  return row?.answer;
}
