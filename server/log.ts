// The server's log: one line per event, "<time> <level> <what happened>".
// Nothing here knows what a secret is, so callers pass events, never tokens or keys.
import { switchWord } from "./settingValues";

export type LogLevel = "info" | "warn" | "error";

export function logLine(level: LogLevel, message: string): string {
  return `${new Date().toISOString()} ${level} ${message.replace(/\s*\n\s*/g, " | ")}`;
}

export function log(level: LogLevel, message: string): void {
  const line = logLine(level, message);
  if (level === "info") console.log(line);
  else console.error(line);
}

/** PELVA_DEBUG=1: errors in the log carry their stack. */
export function debugLog(env: NodeJS.ProcessEnv = process.env): boolean {
  return switchWord(env.PELVA_DEBUG) === true;
}

/** An error's message for the log; its stack too (on the same line) with PELVA_DEBUG. */
export function errorText(e: unknown, env: NodeJS.ProcessEnv = process.env): string {
  if (!(e instanceof Error)) return String(e);
  if (debugLog(env) && e.stack) return e.stack;
  const code = (e as NodeJS.ErrnoException).code;
  const message = e.message || e.name;
  return typeof code === "string" && !message.includes(code) ? `${message} (${code})` : message;
}
