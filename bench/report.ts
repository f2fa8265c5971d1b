// The figures as a table on the console, in bench/results.json and in bench/results.md.
import fs from "node:fs";
import path from "node:path";
import { format } from "prettier";
import type { Summary } from "./measure";

/**
 * Sets only the suffix and the number of decimals a figure is printed with. No value is converted,
 * so a summary must already be in the unit it is labelled with.
 */
export type Unit = "ms" | "MB" | "KiB";

export interface Baseline {
  name: string;
  summary: Summary;
  /** The ratio the app must keep to: at most this (time, memory), or at least it for throughput. */
  target?: number;
}

export interface Row {
  name: string;
  unit: Unit;
  app: Summary;
  baseline: string;
  baselineSummary: Summary;
  /** app / baseline; for throughput, baseline / app (the app's share of the direct rate). */
  ratio: number;
  throughput: boolean;
  target?: number;
  met?: boolean;
}

/**
 * Builds one table row from two summaries in the same unit, using only their medians for the
 * ratio. The full summaries stay in the row because the tables print the minimum and maximum too.
 */
export function compare(
  name: string,
  unit: Unit,
  app: Summary,
  baseline: Baseline,
  { throughput = false } = {},
): Row {
  // The upload cases pass times even for throughput, so the division is turned over: an app median
  // of 1000 ms beside a direct 950 ms gives 0.95, which falls short of a target of 0.97.
  const ratio = throughput ? baseline.summary.median / app.median : app.median / baseline.summary.median;
  const target = baseline.target;
  // Meeting the target exactly counts as met in both directions. Without a target this stays
  // undefined, not false, and JSON.stringify then leaves both members out of results.json.
  const met = target === undefined ? undefined : throughput ? ratio >= target : ratio <= target;
  return {
    name,
    unit,
    app,
    baseline: baseline.name,
    baselineSummary: baseline.summary,
    ratio,
    throughput,
    target,
    met,
  };
}

export interface SizeRow {
  what: string;
  files: number;
  raw: number;
  gzip: number;
  brotli: number;
}

export interface Results {
  date: string;
  machine: { cpus: number; chromium: string; node: string; platform: string };
  repetitions: number;
  rows: Row[];
  sizes: SizeRow[];
  sizeTargets: { what: string; gzipKiB: number; met: boolean }[];
}

const decimals = (unit: Unit) => (unit === "ms" ? 1 : 2);

function figure(summary: Summary, unit: Unit): string {
  const d = decimals(unit);
  return `${summary.median.toFixed(d)} ${unit} (${summary.min.toFixed(d)}–${summary.max.toFixed(d)})`;
}

/**
 * The verdict comes from the unrounded ratio while the text shows two decimals, so a time ratio of
 * 1.304 against a target of 1.3 reads "1.30× MISSED (≤ 1.3)".
 */
function ratioText(row: Row): string {
  const text = `${row.ratio.toFixed(2)}×${row.throughput ? " throughput" : ""}`;
  if (row.target === undefined) {
    return text;
  }
  return `${text} ${row.met ? "met" : "MISSED"} (${row.throughput ? "≥" : "≤"} ${row.target})`;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Each table starts with its heading row, which reportResults counts on when it tells an empty
 * table from a filled one.
 */
function tables(results: Results): { timing: string[][]; sizes: string[][] } {
  return {
    timing: [
      ["case", "app: median (min–max)", "baseline", "baseline: median (min–max)", "ratio"],
      ...results.rows.map((row) => [
        row.name,
        figure(row.app, row.unit),
        row.baseline,
        figure(row.baselineSummary, row.unit),
        ratioText(row),
      ]),
    ],
    sizes: [
      ["scripts and styles", "files", "raw", "gzip", "brotli"],
      ...results.sizes.map((s) => [s.what, String(s.files), kib(s.raw), kib(s.gzip), kib(s.brotli)]),
    ],
  };
}

/**
 * Needs at least the heading row. Cells go in unescaped, so a name holding a pipe or a line break
 * would break the table.
 */
function markdownTable(rows: string[][]): string {
  const [head, ...body] = rows;
  const line = (cells: string[]) => `| ${cells.join(" | ")} |`;
  return [line(head!), line(head!.map(() => "---")), ...body.map(line)].join("\n");
}

function machineLine(results: Results): string {
  const m = results.machine;
  return (
    `${results.date}: ${m.cpus} CPUs, ${m.chromium}, Node ${m.node} on ${m.platform}; ` +
    `median of ${results.repetitions} repetitions after a warm-up, min–max in brackets`
  );
}

/** Numbers as measured carry float noise; three decimals are more than any figure means. */
const rounded = (_key: string, value: unknown) =>
  typeof value === "number" ? Math.round(value * 1000) / 1000 : value;

/** Prints the figures and, given a folder, writes them to results.json and results.md in it. */
export async function reportResults(results: Results, folder: string | null): Promise<void> {
  const { timing, sizes } = tables(results);
  const targets = results.sizeTargets.map(
    (t) => `- ${t.what} ≤ ${t.gzipKiB} KiB gzip: ${t.met ? "met" : "MISSED"}`,
  );
  // A length of 1 means headings alone, so a run without timing rows or without sizes leaves that
  // table out.
  const parts = [timing, sizes].filter((table) => table.length > 1).map(markdownTable);
  // The blank line between parts keeps Markdown from reading the target list as more table rows;
  // filter(Boolean) drops the list when there are no size targets.
  const figures = await format([...parts, targets.join("\n")].filter(Boolean).join("\n\n"), {
    parser: "markdown",
  });
  console.log(`\n${machineLine(results)}\n\n${figures}`);
  if (folder === null) {
    return;
  }
  const markdown = `# Benchmark results\n\nWritten by \`npm run bench\`. ${machineLine(results)}.\n\n${figures}`;
  // The folder must already exist, since writeFileSync does not create it; earlier results are
  // overwritten.
  fs.writeFileSync(path.join(folder, "results.md"), await format(markdown, { parser: "markdown" }));
  fs.writeFileSync(
    path.join(folder, "results.json"),
    await format(JSON.stringify(results, rounded), { parser: "json" }),
  );
}
