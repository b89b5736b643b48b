// npm run dev: the embedded server behind Vite's dev server.
import { spawn } from "node:child_process";

const server = spawn(process.execPath, ["--import", "tsx", "--watch", "server/index.ts"], {
  stdio: "inherit",
  env: process.env,
});
const vite = spawn(process.execPath, ["node_modules/vite/bin/vite.js"], { stdio: "inherit", env: process.env });
const stop = () => {
  server.kill("SIGTERM");
  vite.kill("SIGTERM");
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
vite.on("exit", stop);
