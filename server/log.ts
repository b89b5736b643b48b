// The server's log: one line per event, "<time> <level> <what happened>".
// Nothing here knows what a secret is, so callers pass events, never tokens or keys.
export type LogLevel = "info" | "warn" | "error";

export function logLine(level: LogLevel, message: string): string {
  return `${new Date().toISOString()} ${level} ${message.replace(/\s*\n\s*/g, " | ")}`;
}

export function log(level: LogLevel, message: string): void {
  const line = logLine(level, message);
  if (level === "info") console.log(line);
  else console.error(line);
}

/** An error's message for the log (the stack on one line). */
export function errorText(e: unknown): string {
  return e instanceof Error ? (e.stack ?? e.message) : String(e);
}
