// The totals line of a CI run: the tests that passed and everything that
// failed (tests, whole files, errors outside any test, a step that left no
// results), with the failed files named. A red run never reads "0 failed".
//   tsx scripts/ciTotals.ts <exit status of the run> <vitest json>...
import { existsSync, readFileSync } from "node:fs";
import { relative } from "node:path";

/** What the line reads of Vitest's JSON report. */
export interface VitestReport {
  numPassedTests?: number;
  numFailedTests?: number;
  numFailedTestSuites?: number;
  success?: boolean;
  testResults?: Array<{ name: string; status: string; assertionResults?: Array<{ status: string }> }>;
}

/** A report file of the run: null when it was not written. */
export interface RunReport {
  file: string;
  report: VitestReport | null;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function totalsLine(reports: readonly RunReport[], exitStatus: number, root = process.cwd()): string {
  let passed = 0;
  let tests = 0;
  let suites = 0;
  let errors = 0;
  const files: string[] = [];
  const missing: string[] = [];
  for (const { file, report } of reports) {
    if (!report) {
      missing.push(file);
      continue;
    }
    passed += report.numPassedTests ?? 0;
    tests += report.numFailedTests ?? 0;
    const failedFiles = (report.testResults ?? []).filter((r) => r.status === "failed");
    // A file counts apart only where it failed outside its tests (a hook, an import): its failed tests count already.
    const outside = failedFiles.filter((r) => !(r.assertionResults ?? []).some((a) => a.status === "failed"));
    suites += report.testResults ? outside.length : report.numFailedTests ? 0 : (report.numFailedTestSuites ?? 0);
    files.push(...failedFiles.map((r) => relative(root, r.name)));
    // Vitest marks an error outside every test (unhandled, in a setup) only as no success.
    if (report.success === false && !report.numFailedTests && failedFiles.length === 0) errors++;
  }
  // A red run whose reports show nothing (a step after the tests failed) still counts one failure.
  const other = exitStatus !== 0 && tests + suites + errors + missing.length === 0 ? 1 : 0;
  const failed = tests + suites + errors + missing.length + other;
  if (failed === 0) return `${passed} passed, 0 failed`;
  const parts = [
    tests && plural(tests, "test", "tests"),
    suites && plural(suites, "file failed outside its tests", "files failed outside their tests"),
    errors && plural(errors, "error outside the tests", "errors outside the tests"),
    missing.length && plural(missing.length, "report missing", "reports missing"),
    other && `the run ended with status ${exitStatus}`,
  ].filter(Boolean);
  const lines = [`${passed} passed, ${failed} failed (${parts.join(", ")})`];
  if (files.length > 0) lines.push(`failed: ${[...new Set(files)].join(" ")}`);
  for (const file of missing)
    lines.push(`no readable ${file}: a step before it failed, or the run was cut (see above)`);
  if (errors > 0) lines.push('errors outside the tests: see "Unhandled Errors" above');
  return lines.join("\n");
}

function read(file: string): VitestReport | null {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, "utf8")) as VitestReport;
  } catch {
    return null;
  }
}

if (process.argv[1] && /ciTotals\.ts$/.test(process.argv[1])) {
  const [status, ...files] = process.argv.slice(2);
  console.log(
    totalsLine(
      files.map((file) => ({ file, report: read(file) })),
      Number(status ?? 0),
    ),
  );
}
