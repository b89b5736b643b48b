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
// The channel tells the server when this script is gone, however it went (a kill -9 included).
const child = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], {
  stdio: ["inherit", "inherit", "inherit", "ipc"],
  env: process.env,
});
let stopAsked = false;
const stop = (signal: NodeJS.Signals) => {
  stopAsked = true;
  child.kill(signal);
};
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => stop(signal));
// Under npm, npm killed outright leaves this script to another parent: the server stops rather
// than hold its port and data folder for nobody while a supervisor starts the next one.
if (process.env.npm_lifecycle_event === "start") {
  const npm = process.ppid;
  setInterval(() => {
    if (process.ppid !== npm) stop("SIGTERM");
  }, 500).unref();
}
child.on("exit", (code, signal) => {
  if (signal && !stopAsked) console.error(`The server was stopped by ${signal}.`);
  process.exit(exitCodeOf(code, signal, stopAsked));
});
