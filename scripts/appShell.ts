// The build's last steps: the service worker, given the app shell's files and a
// hash of them, and brotli and gzip copies of every file that compresses, so
// the server sends them as they are.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { extname, join, relative, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

export const SERVICE_WORKER_SOURCE = "src/sw.js";
const SERVICE_WORKER = "sw.js";
const COMPRESSIBLE = new Set([".html", ".js", ".mjs", ".css", ".json", ".webmanifest", ".svg", ".txt", ".map", ".ttf"]);
const VARIANTS = [".br", ".gz"] as const;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    return e.isDirectory() ? filesUnder(path) : e.isFile() ? [path] : [];
  });
}

function isVariant(path: string): boolean {
  return VARIANTS.some((v) => path.endsWith(v));
}

/** The service worker's text with the shell's paths and its build. */
export function serviceWorkerText(source: string, shell: readonly string[], build: string): string {
  let text = source;
  for (const [pattern, value] of [
    [/^const BUILD = .*;$/m, `const BUILD = ${JSON.stringify(build)};`],
    [/^const SHELL = .*;$/m, `const SHELL = ${JSON.stringify(shell)};`],
  ] as const) {
    if (!pattern.test(text)) throw new Error(`${SERVICE_WORKER_SOURCE}: no line ${String(pattern)}`);
    text = text.replace(pattern, value);
  }
  return text;
}

export interface FinishOptions {
  /** The service worker's source text. */
  serviceWorker: string;
  /** Files (relative to the folder) that only some screens load: left out of the shell. */
  lazy?: readonly string[];
}

/** Writes the service worker and the compressed copies into a built folder; returns the build hash. */
export async function finishBuild(dir: string, options: FinishOptions): Promise<string> {
  const lazy = new Set(options.lazy ?? []);
  for (const file of filesUnder(dir)) if (isVariant(file)) rmSync(file);
  const shell = filesUnder(dir)
    .map((file) => relative(dir, file).split(sep).join("/"))
    .filter((name) => name !== SERVICE_WORKER && !name.endsWith(".map") && !lazy.has(name))
    .sort();
  const hash = createHash("sha256");
  for (const name of shell)
    hash
      .update(name)
      .update("\0")
      .update(readFileSync(join(dir, name)))
      .update("\0");
  const build = hash.digest("hex").slice(0, 16);
  writeFileSync(
    join(dir, SERVICE_WORKER),
    serviceWorkerText(
      options.serviceWorker,
      shell.map((name) => `/${name}`),
      build,
    ),
  );

  await Promise.all(
    filesUnder(dir)
      .filter((file) => COMPRESSIBLE.has(extname(file).toLowerCase()))
      .map(async (file) => {
        const bytes = readFileSync(file);
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzipped(bytes, { level: 9 }),
        ]);
        // A copy no smaller than the file is not worth its header.
        if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
        if (gz.length < bytes.length) writeFileSync(`${file}.gz`, gz);
      }),
  );
  return build;
}

interface ChunkLike {
  type: "chunk" | "asset";
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  moduleIds?: string[];
}

/**
 * Modules loaded on demand that a start may need without the server: the
 * overlays and message bars, the start-up pages, the signed-in routing and the
 * store and push clients. Their chunks stay in the shell.
 */
export const SHELL_MODULES: readonly string[] = [
  "src/core/OverlayHost.tsx",
  "src/core/AlertHost.tsx",
  "src/view/startRoutes.tsx",
  "src/view/auth/SplashPageState.ts",
  "src/platform/remote/index.ts",
  "src/platform/remote/RemotePush.ts",
];

function holdsShellModule(chunk: ChunkLike, shellModules: readonly string[]): boolean {
  const ids = (chunk.moduleIds ?? []).map((id) => id.split("\\").join("/"));
  return shellModules.some((m) => ids.some((id) => id.endsWith(`/${m}`)));
}

/** The scripts that neither the entry nor a shell module loads by itself (other dynamic imports only). */
export function lazyChunks(
  bundle: Record<string, ChunkLike>,
  shellModules: readonly string[] = SHELL_MODULES,
): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set<string>();
  const visit = (name: string) => {
    if (loaded.has(name)) return;
    loaded.add(name);
    for (const next of byName.get(name)?.imports ?? []) visit(next);
  };
  for (const c of chunks) if (c.isEntry || holdsShellModule(c, shellModules)) visit(c.fileName);
  return chunks.map((c) => c.fileName).filter((name) => !loaded.has(name));
}

/** Vite plugin: the service worker (also while developing, keeping nothing) and the compressed copies. */
export function appShellPlugin(): Plugin {
  let root = process.cwd();
  let outDir = resolve(root, "dist");
  let building = false;
  let lazy: string[] = [];
  const source = () => readFileSync(resolve(root, SERVICE_WORKER_SOURCE), "utf8");
  return {
    name: "pelva-app-shell",
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === "build";
    },
    configureServer(server) {
      server.middlewares.use(`/${SERVICE_WORKER}`, (_req, res) => {
        res.setHeader("content-type", "text/javascript; charset=utf-8");
        res.setHeader("cache-control", "no-cache");
        res.end(serviceWorkerText(source(), [], "dev"));
      });
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle) as ChunkLike[];
      // A renamed or removed shell module would silently leave the offline start without it.
      const missing = SHELL_MODULES.filter((m) => !chunks.some((c) => holdsShellModule(c, [m])));
      if (missing.length > 0) this.error(`app shell modules not in the build: ${missing.join(", ")}`);
      lazy = lazyChunks(bundle);
    },
    async closeBundle() {
      if (!building) return;
      await finishBuild(outDir, { serviceWorker: source(), lazy });
    },
  };
}
