/*
 * Keeps log entries in memory and mirrors each one to a debug console once that is attached. The
 * level methods all go through logbyType, which stamps the entry with the current clock, stores it
 * and prints its line. Entries stay until clear, so the whole log can be given again as text or
 * printed anew.
 */
import type { DebugConsole } from "./platform/Platform";

export type LogLevel = "LOG" | "DEBUG" | "WARNING" | "ERROR" | "INFO";

export class LoggerEntry {
  constructor(
    readonly Type: LogLevel,
    readonly TimeStamp: Date,
    readonly Message: string,
  ) {}

  /** UTC time stamp, "|", level, "|", text. */
  toLine(): string {
    const d = this.TimeStamp;
    const two = (n: number) => String(n).padStart(2, "0");
    const stamp =
      `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}` +
      `T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}Z`;
    // The text goes in unescaped and may hold "|" itself, so only the first two bars separate
    // fields.
    return `${stamp}|${this.Type}|${this.Message}`;
  }
}

/** The in-memory log of the whole run; every error report carries all of it. */
export class LoggerService {
  messages: LoggerEntry[] = [];
  private console: DebugConsole | null = null;
  private now: () => number = () => Date.now();

  /** Connects the platform's debug console and clock; until then lines only enter the log. */
  attach(console: DebugConsole, now: () => number): void {
    this.console = console;
    this.now = now;
  }

  logbyType(type: LogLevel, text: string): void {
    const entry = new LoggerEntry(type, new Date(this.now()), text);
    this.messages.push(entry);
    // Without a console the optional call does nothing; the entry is already stored and can still
    // be printed by a later dumpAll.
    this.console?.log(entry.toLine());
  }

  log(text: string): void {
    this.logbyType("LOG", text);
  }
  debug(text: string): void {
    this.logbyType("DEBUG", text);
  }
  warning(text: string): void {
    this.logbyType("WARNING", text);
  }
  error(text: string): void {
    this.logbyType("ERROR", text);
  }
  info(text: string): void {
    this.logbyType("INFO", text);
  }

  allToString(): string {
    let text = "";
    for (const entry of this.messages) {
      text += entry.toLine() + "\n";
    }
    return text;
  }

  dumpAll(): void {
    for (const entry of this.messages) {
      this.console?.log(entry.toLine());
    }
  }

  clear(): void {
    // A new array, not an emptied one: a caller still holding the old list keeps its entries.
    this.messages = [];
  }
}

export const Logger = new LoggerService();
