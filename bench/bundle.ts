// The JavaScript a browser loads, gzipped, for the sign-in page and for each
// role's home, read from the production build's chunk graph: the entry and its
// static imports, then each role's route chunk and its static imports.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

// Each role's home sits in the route chunk of its role.
const ROLES = {
  courier: "src/view/courierRoutes.tsx",
  dealer: "src/view/dealerRoutes.tsx",
  admin: "src/view/adminRoutes.tsx",
  restaurant: "src/view/restaurantRoutes.tsx",
} as const;

function closure(manifest: Manifest, keys: string[], into = new Set<string>()): Set<string> {
  for (const key of keys) {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`not in the build's chunk graph: ${key}`);
    if (into.has(chunk.file)) continue;
    into.add(chunk.file);
    closure(manifest, chunk.imports ?? [], into);
  }
  return into;
}

const outDir = mkdtempSync(join(tmpdir(), "pelva-bundle-"));
try {
  await build({ logLevel: "warn", build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8")) as Manifest;
  const gz = new Map<string, number>();
  const kb = (files: Set<string>) => {
    let bytes = 0;
    for (const file of files) {
      if (!file.endsWith(".js")) continue;
      if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length);
      bytes += gz.get(file) ?? 0;
    }
    return Math.round(bytes / 1024);
  };
  const entries = Object.keys(manifest).filter((k) => manifest[k]?.isEntry);
  const signin = closure(manifest, entries);
  const figures: Record<string, number> = { signin_kb: kb(signin) };
  for (const [role, key] of Object.entries(ROLES)) {
    figures[`${role}_kb`] = kb(closure(manifest, [key], new Set(signin)));
  }
  for (const [role, key] of Object.entries(ROLES)) {
    const own = [...closure(manifest, [key])].filter((f) => !signin.has(f));
    console.log(`${role}: ${own.length} chunks beyond the sign-in page`);
  }
  console.log(
    `bench bundle: ${Object.entries(figures)
      .map(([k, v]) => `${k}=${v}`)
      .join(" ")}`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
