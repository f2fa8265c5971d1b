/*
 * Issues picture captchas and judges the answers. newCaptcha draws a random answer, stores it in
 * the captchas table under a fresh secret and hands out the secret with an SVG picture;
 * judgeCaptcha later takes that row out and compares what was typed. The table is the only state
 * kept between the two calls, and the site's clock decides when a row has expired. The picture is
 * built from the stroke table below, so the characters that can be asked are those that have a
 * glyph.
 */
import crypto from "node:crypto";
import type { SiteContext } from "./context";
import { newSecret } from "./secrets";

/** A captcha is answered within minutes, once. */
export const CAPTCHA_LIFETIME_MS = 5 * 60_000;
/**
 * Tied to the picture's width: glyphs start 31 units apart from 16, so the fifth spans about 140
 * to 160 of 180, and a sixth would run over the right edge.
 */
const LENGTH = 5;

/**
 * Points joined in order by straight lines; y grows downwards, as in SVG. A glyph needs a second
 * stroke wherever the pen lifts.
 */
type Stroke = [number, number][];

/** Glyphs as strokes on a 4×6 grid; the picture draws them in pieces, never as text. */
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
 * A glyph added above can be asked at once. Its key must be a single upper-case character or
 * digit, since the answer is drawn character by character and judgeCaptcha upper-cases what was
 * typed.
 */
const ALPHABET = Object.keys(GLYPHS);

/**
 * Low can come up, high cannot: the range is cut into 10,000 equal steps, so between(-3, 3) moves
 * in steps of 0.0006 and a draw of 5000 gives 0.
 */
function between(low: number, high: number): number {
  return low + (crypto.randomInt(0, 10_000) / 10_000) * (high - low);
}

function randomAnswer(): string {
  return Array.from({ length: LENGTH }, () => ALPHABET[crypto.randomInt(ALPHABET.length)]!).join("");
}

type Point = [number, number];

const WIDTH = 180;
const HEIGHT = 50;
const INKS = [
  "hsl(215 55% 28%)",
  "hsl(350 50% 32%)",
  "hsl(150 45% 24%)",
  "hsl(275 40% 32%)",
  "hsl(30 60% 28%)",
];

/**
 * Fisher-Yates shuffle, in place: the array passed in is itself reordered and returned.
 */
function shuffled<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    // The bound is i + 1 so that an item may also stay where it is; without that, some orders
    // could never come up.
    const j = crypto.randomInt(i + 1);
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

/** One short stroke in one of the inks; glyph pieces and noise look alike. */
function stroke(from: Point, to: Point): string {
  // Drawn anew for each call, so the two halves of one line can differ in colour and width.
  const ink = INKS[crypto.randomInt(INKS.length)]!;
  const width = between(2.2, 3.2).toFixed(1);
  const [x1, y1] = from.map((v) => v.toFixed(1));
  const [x2, y2] = to.map((v) => v.toFixed(1));
  return `<path d="M${x1} ${y1}L${x2} ${y2}" stroke="${ink}" stroke-width="${width}" stroke-linecap="round" fill="none"/>`;
}

/**
 * A 180×50 SVG picture of the answer: each glyph tilted and placed, the whole bent by a wave, cut
 * into short strokes of mixed inks that are shuffled among strokes of noise, so that neither the
 * order nor the look of the markup tells which strokes make which character.
 */
function captchaPicture(answer: string): string {
  // One phase for the whole picture, so neighbouring glyphs bend along the same wave, by at most
  // 1.5 units sideways and 4 up or down.
  const phase = between(0, Math.PI * 2);
  const bend = ([x, y]: Point): Point => [
    x + 1.5 * Math.sin(y / 6 + phase),
    y + 4 * Math.sin(x / 22 + phase),
  ];
  const strokes: string[] = [];
  [...answer].forEach((char, index) => {
    // The third glyph, index 2, starts at 78, give or take 3.
    const left = 16 + index * 31 + between(-3, 3);
    const top = 10 + between(-3, 3);
    const angle = (between(-20, 20) * Math.PI) / 180;
    // Turns a grid point into a picture point: scale, tilt about the glyph's centre, jitter, then
    // bend.
    const place = ([gx, gy]: Point): Point => {
      // Five units per grid step make a 20×30 glyph, and subtracting 10 and 15 puts its centre at
      // the origin for the rotation. Grid (4, 6) becomes (10, 15); untilted, with left 16 and top
      // 10, it lands at (36, 40) before jitter and wave.
      const [dx, dy] = [gx * 5 - 10, gy * 5 - 15];
      return bend([
        left + 10 + dx * Math.cos(angle) - dy * Math.sin(angle) + between(-0.7, 0.7),
        top + 15 + dx * Math.sin(angle) + dy * Math.cos(angle) + between(-0.7, 0.7),
      ]);
    };
    for (const line of GLYPHS[char]!) {
      // Each point is placed once, before the segments are cut, so two segments meeting at a
      // corner share the same jittered point and stay joined.
      const points = line.map(place);
      for (let i = 1; i < points.length; i++) {
        const [a, b] = [points[i - 1]!, points[i]!];
        // Each segment is cut somewhere near its middle. An L has two segments and so yields four
        // pieces.
        const cut = between(0.35, 0.65);
        const middle: Point = [a[0] + (b[0] - a[0]) * cut, a[1] + (b[1] - a[1]) * cut];
        strokes.push(stroke(a, middle), stroke(middle, b));
      }
    }
  });
  // Noise starts at least 4 units inside the edges and is 5 to 12 units long, about the size of a
  // glyph piece.
  for (let i = 0; i < 14; i++) {
    const from: Point = [between(4, WIDTH - 4), between(4, HEIGHT - 4)];
    const length = between(5, 12);
    const direction = between(0, Math.PI * 2);
    strokes.push(
      stroke(from, [from[0] + length * Math.cos(direction), from[1] + length * Math.sin(direction)]),
    );
  }
  const curves = Array.from(
    { length: 3 },
    () =>
      `<path d="M0 ${between(5, 45).toFixed(1)}Q90 ${between(0, 50).toFixed(1)} 180 ${between(5, 45).toFixed(1)}" stroke="#9aa5b1" stroke-width="1.2" fill="none"/>`,
  );
  // Later elements paint over earlier ones: background, then the three grey curves, then the mixed
  // strokes.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><rect width="${WIDTH}" height="${HEIGHT}" fill="#f3f5f7"/>${curves.join("")}${shuffled(strokes).join("")}</svg>`;
  // Base64 spares escaping the quotes and # signs of the SVG inside the URI.
  return "data:image/svg+xml;base64," + Buffer.from(svg).toString("base64");
}

export function newCaptcha(site: SiteContext): { secret: string; dataURI: string } {
  const secret = newSecret();
  const answer = randomAnswer();
  // Expired rows are cleared out here, each time a new captcha is made, so no separate clean-up
  // job is needed for them.
  site.db.prepare("DELETE FROM captchas WHERE expires_at <= ?").run(site.now());
  site.db
    .prepare("INSERT INTO captchas (secret, answer, expires_at) VALUES (?, ?, ?)")
    .run(secret, answer, site.now() + CAPTCHA_LIFETIME_MS);
  return { secret, dataURI: captchaPicture(answer) };
}

/**
 * "expired" also stands for a secret that is unknown or already used, since none of these leaves a
 * row to compare with.
 */
export type CaptchaVerdict = "right" | "wrong" | "expired";

/** Uses the captcha up, whatever the answer: one picture is one try. An unknown or expired one is never right. */
export function judgeCaptcha(site: SiteContext, secret: string, typed: string): CaptchaVerdict {
  // Reading and deleting in one statement means a second call with the same secret finds nothing,
  // even after a wrong answer.
  const row = site.db
    .prepare("DELETE FROM captchas WHERE secret = ? RETURNING answer, expires_at")
    .get(secret) as { answer: string; expires_at: number } | undefined;
  // Expiry is checked again because an old row stays in the table until the next newCaptcha. A row
  // is expired from the exact moment expires_at is reached, as in the DELETE there.
  if (!row || row.expires_at <= site.now()) {
    return "expired";
  }
  // Case and surrounding spaces do not count: " k7xpa " matches K7XPA.
  return typed.trim().toUpperCase() === row.answer ? "right" : "wrong";
}

/**
 * Unlike judgeCaptcha, this leaves the row in place, so the captcha can still be judged
 * afterwards; undefined when the secret has no row.
 */
export function captchaAnswer(site: SiteContext, secret: string): string | undefined {
  const row = site.db.prepare("SELECT answer FROM captchas WHERE secret = ?").get(secret) as
    { answer: string } | undefined;
  return row?.answer;
}
