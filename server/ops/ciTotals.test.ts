// The CI totals line: a red run never reads "0 failed", and names what failed.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { totalsLine, type RunReport } from "../../scripts/ciTotals";

/**
 * Passed to totalsLine as the root: the reports below name their files by absolute path under it,
 * and the expected lines show the same files relative to it.
 */
const ROOT = "/ci/checkout";
const UNIT = ".data/test-results/unit.json";
const E2E = ".data/test-results/e2e.json";
/**
 * Base report that the rows spread and override only where they differ. Its 10 passed tests
 * explain the sums: 10 here plus the browser suite's 2 reads "12 passed".
 */
const green = { numPassedTests: 10, numFailedTests: 0, numFailedTestSuites: 0, success: true, testResults: [] };
/**
 * One testResults entry: one passed assertion, then `failedTests` failed ones. With status
 * "failed" and the default 0, it stands for a file that broke outside its tests, so the file
 * itself has to be counted as the failure.
 */
const file = (name: string, status: string, failedTests = 0) => ({
  name: `${ROOT}/${name}`,
  status,
  assertionResults: [{ status: "passed" }, ...Array.from({ length: failedTests }, () => ({ status: "failed" }))],
});

describe("the totals line", () => {
  // Each row holds its title, the reports, the run's exit status and the exact expected text. The
  // failed figure adds up failed tests, files failed outside their tests, errors outside the tests
  // and missing reports; numFailedTestSuites doesn't enter it, so 3 failed tests with 5 failed
  // suites read "3 failed". The exit status adds a failure only when the reports explain none:
  // status 1 with a missing report stays at 1 failed, while status 2 with clean reports gives 1.
  it.each<[string, RunReport[], number, string]>([
    [
      "a green run",
      [
        { file: UNIT, report: green },
        { file: E2E, report: { ...green, numPassedTests: 2 } },
      ],
      0,
      "12 passed, 0 failed",
    ],
    [
      "a browser file whose beforeAll failed (its tests skipped, none failed)",
      [
        { file: UNIT, report: green },
        {
          file: E2E,
          report: {
            numPassedTests: 4,
            numFailedTests: 0,
            numFailedTestSuites: 1,
            success: false,
            testResults: [file("e2e/reportReopened.test.ts", "failed"), file("e2e/ok.test.ts", "passed")],
          },
        },
      ],
      1,
      "14 passed, 1 failed (1 file failed outside its tests)\nfailed: e2e/reportReopened.test.ts",
    ],
    [
      "failed tests in two files",
      [
        {
          file: UNIT,
          report: {
            numPassedTests: 8,
            numFailedTests: 3,
            // Vitest counts each failed describe block as a suite.
            numFailedTestSuites: 5,
            success: false,
            testResults: [file("server/a.test.ts", "failed", 2), file("src/b.test.ts", "failed", 1)],
          },
        },
      ],
      1,
      "8 passed, 3 failed (3 tests)\nfailed: server/a.test.ts src/b.test.ts",
    ],
    [
      "an error outside every test",
      [{ file: UNIT, report: { ...green, success: false } }],
      1,
      '10 passed, 1 failed (1 error outside the tests)\nerrors outside the tests: see "Unhandled Errors" above',
    ],
    [
      "the browser suite never ran",
      [
        { file: UNIT, report: green },
        { file: E2E, report: null },
      ],
      1,
      `10 passed, 1 failed (1 report missing)\nno readable ${E2E}: a step before it failed, or the run was cut (see above)`,
    ],
    [
      "lint failed before any test",
      [
        { file: UNIT, report: null },
        { file: E2E, report: null },
      ],
      1,
      `0 passed, 2 failed (2 reports missing)\nno readable ${UNIT}: a step before it failed, or the run was cut (see above)\n` +
        `no readable ${E2E}: a step before it failed, or the run was cut (see above)`,
    ],
    ["red with clean reports", [{ file: UNIT, report: green }], 2, "10 passed, 1 failed (the run ended with status 2)"],
  ])("%s", (_name, reports, status, line) => {
    // The whole text is compared, so the line break and the order of the file names are part of
    // what is checked.
    expect(totalsLine(reports, status, ROOT)).toBe(line);
  });

  // Runs the script in a process of its own, which covers the argument and file reading that the
  // rows above pass by. The script's path is relative, so the tests must be started from the
  // checkout's root.
  it("reads the run's report files as CI calls it", () => {
    const dir = mkdtempSync(join(tmpdir(), "pelva-ci-totals-"));
    try {
      const unit = join(dir, "unit.json");
      writeFileSync(unit, JSON.stringify({ ...green, success: false }));
      // JSON that breaks off halfway must count as a missing report, as null does in the rows, and
      // not crash the script.
      writeFileSync(join(dir, "e2e.json"), "{ cut off");
      // execFileSync throws on a non-zero exit, so this also requires the script to end with 0
      // although the run status it is given is 1.
      const out = execFileSync(
        process.execPath,
        ["--import", "tsx", "scripts/ciTotals.ts", "1", unit, join(dir, "e2e.json")],
        { encoding: "utf8" },
      );
      // The unit report gives 10 passed and one outside error, the cut one adds a missing report:
      // 1 + 1 = 2 failed.
      expect(out.split("\n")[0]).toBe("10 passed, 2 failed (1 error outside the tests, 1 report missing)");
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
