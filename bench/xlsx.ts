// The detailed per-order report of 50,000 orders, where it is made: in Node
// (time to the finished file, growth of resident memory) and in Chromium at
// 360×800, as a tap on a day-report screen makes it (time to the finished
// file, the tab's peak JS heap from the DevTools protocol).
import { createReadStream, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { makeDays, makeReport, ORDERS } from "./xlsxFixture";

/**
 * The days are built before the baseline is read, so the reported megabytes are growth during the
 * report itself and leave out the orders. Time runs until makeReport resolves, after deliver has
 * taken the file.
 */
async function nodeRun(): Promise<{ ms: number; mb: number; bytes: number }> {
  const days = makeDays();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sample = () => {
    const rss = process.memoryUsage().rss;
    if (rss > peak) peak = rss;
  };
  // The timer can fire only when the report yields to the event loop. During long synchronous
  // stretches no tick comes, so onProgress takes the same sample from inside the work.
  const sampler = setInterval(sample, 5);
  let bytes = 0;
  const started = performance.now();
  await makeReport(days, {
    deliver: (file) => {
      bytes = file.blob.size;
      return Promise.resolve();
    },
    onProgress: sample,
  });
  const ms = Math.round(performance.now() - started);
  sample();
  clearInterval(sampler);
  return { ms, mb: Math.round((peak - baseline) / 1e6), bytes };
}

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };

async function browserRun(): Promise<{ ms: number; heapMb: number; baseMb: number; bytes: number }> {
  const outDir = mkdtempSync(join(tmpdir(), "pelva-xlsx-page-"));
  // The build goes to a fresh temporary directory outside root, and Vite empties such a directory
  // only when emptyOutDir is set explicitly.
  await build({
    configFile: false,
    root: "bench/xlsxPage",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  const server = createServer((req, res) => {
    const path = normalize(new URL(req.url ?? "/", "http://x").pathname).replace(/^(\.\.[/\\])+/, "");
    const file = join(outDir, path === "/" ? "index.html" : path);
    // Browsers refuse a module script that lacks a JavaScript type, so the built page would not
    // start without this header.
    res.setHeader("content-type", TYPES[extname(file)] ?? "application/octet-stream");
    createReadStream(file)
      .on("error", () => res.writeHead(404).end())
      .pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const { port } = server.address() as { port: number };
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // The page sets window.days once its orders exist, so the base heap read below already
    // includes them.
    await page.waitForFunction(() => (window as unknown as { days?: unknown }).days !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    // Collecting first makes the base count live objects rather than leftovers of loading.
    await cdp.send("HeapProfiler.collectGarbage");
    const used = async () => ((await cdp.send("Runtime.getHeapUsage")) as { usedSize: number }).usedSize;
    const base = await used();
    let peak = base;
    let sampling = true;
    // Samples run about 50 ms apart, so a shorter spike can be missed. A failed reading counts as
    // 0 and leaves the peak as it was.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await used().catch(() => 0));
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const started = performance.now();
    await page.getByRole("button", { name: "Detaylı Günlük Paket Raporu Al" }).tap();
    // The page sets outcome on success and on failure alike, so a failed report ends this wait
    // too. Polling adds up to 100 ms to wall, which is why the page's own ms is preferred.
    const handle = await page.waitForFunction(() => (window as unknown as { outcome?: unknown }).outcome, null, {
      timeout: 300_000,
      polling: 100,
    });
    const outcome = (await handle.jsonValue()) as { ms?: number; bytes?: number; error?: string };
    const wall = Math.round(performance.now() - started);
    sampling = false;
    await sampler;
    peak = Math.max(peak, await used());
    if (outcome.error) throw new Error(`the browser's report failed: ${outcome.error}`);
    return {
      ms: outcome.ms ?? wall,
      heapMb: Math.round(peak / 1e6),
      baseMb: Math.round(base / 1e6),
      bytes: outcome.bytes ?? 0,
    };
  } finally {
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * This runs first because browserRun's Vite build happens in the same process and would raise the
 * resident memory the baseline starts from.
 */
const node = await nodeRun();
console.log(`node: ${node.ms} ms, resident memory +${node.mb} MB, file ${(node.bytes / 1e6).toFixed(1)} MB`);
const tab = await browserRun();
console.log(
  `browser: ${tab.ms} ms, peak JS heap ${tab.heapMb} MB (${tab.baseMb} MB with the orders loaded), file ${(tab.bytes / 1e6).toFixed(1)} MB`,
);
console.log(
  `bench xlsx: rows=${ORDERS} ms=${node.ms} peak_mb=${node.mb} browser_ms=${tab.ms} browser_heap_mb=${tab.heapMb} browser_base_heap_mb=${tab.baseMb}`,
);
