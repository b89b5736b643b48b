// npm start: build when needed, then run the embedded server with its demo data.
// npm runs this script through a shell that `exec`s it: a shell left between
// them would die of a stop signal npm passes on, and the server would never
// hear of it. This script passes SIGINT and SIGTERM on to the server and ends
// with its exit code.
import { spawn } from "node:child_process";
import { constants } from "node:os";
import { log } from "../server/log";
import { readStartSettings } from "../server/ops/startSettings";
import { SettingError } from "../server/settingError";
import { buildIfNeeded } from "./buildIfNeeded";

/**
 * The start script's exit code for its server's end. A stop asked of this
 * script (Ctrl-C, a supervisor's SIGTERM) that the server obeyed is a clean
 * end; a server killed by any other signal (kill -9, out of memory) is a
 * failure, 128 + the signal's number as a shell reports it, so a supervisor
 * set to restart on failure does.
 */
function exitCodeOf(code: number | null, signal: NodeJS.Signals | null, stopAsked: boolean): number {
  if (code !== null) return code;
  if (signal === null || stopAsked) return 0;
  return 128 + (constants.signals[signal] ?? 0);
}

// A setting the server would refuse is refused before anything is built.
try {
  readStartSettings();
} catch (e) {
  if (!(e instanceof SettingError)) throw e;
  log("error", e.message);
  process.exit(1);
}
buildIfNeeded();
const child = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], { stdio: "inherit", env: process.env });
let stopAsked = false;
for (const signal of ["SIGINT", "SIGTERM"] as const)
  process.on(signal, () => {
    stopAsked = true;
    child.kill(signal);
  });
child.on("exit", (code, signal) => {
  if (signal && !stopAsked) console.error(`The server was stopped by ${signal}.`);
  process.exit(exitCodeOf(code, signal, stopAsked));
});
