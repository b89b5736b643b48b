// Starts a worker thread from a TypeScript file of this folder. Node 20 cannot
// load TypeScript into a thread (tsx's loader does not reach threads), so the
// file is turned into CommonJS by esbuild, once per process, and the thread
// runs that text. A thread file imports only Node's own modules and exports
// the function the thread runs; it does nothing on import, so its users may
// import its constants and types.
import { transformSync } from "esbuild";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Worker, type WorkerOptions } from "node:worker_threads";

/** Thread code by file and entry. */
const compiled = new Map<string, string>();

/** Runs `entry`, a function that the file at `file` exports, on a new thread. */
export function startThread(file: URL, entry: () => void, options: Omit<WorkerOptions, "eval">): Worker {
  const path = fileURLToPath(file);
  const key = `${path}#${entry.name}`;
  let code = compiled.get(key);
  if (code === undefined) {
    const source = readFileSync(path, "utf8");
    code = transformSync(source, { loader: "ts", format: "cjs", target: "node20", sourcefile: path }).code;
    code += `\nmodule.exports[${JSON.stringify(entry.name)}]();\n`;
    compiled.set(key, code);
  }
  return new Worker(code, { ...options, eval: true });
}
