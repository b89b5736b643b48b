// npm start: build when needed, then run the embedded server with its demo data.
import { spawn } from "node:child_process";
import { buildIfNeeded } from "./buildIfNeeded";

buildIfNeeded();
const child = spawn(process.execPath, ["--import", "tsx", "server/index.ts"], { stdio: "inherit", env: process.env });
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
