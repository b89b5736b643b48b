// The test command's own Chromium install: found, installed through apt when
// missing, or one line that says how.
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { INSTALL_HINT, ensureChromium } from "../scripts/chromium";

/**
 * Read once at load, before `machine` changes either variable.
 */
const saved = { PATH: process.env.PATH, CHROME_PATH: process.env.CHROME_PATH };
const dirs: string[] = [];
afterEach(() => {
  process.env.PATH = saved.PATH;
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (saved.CHROME_PATH === undefined) delete process.env.CHROME_PATH;
  else process.env.CHROME_PATH = saved.CHROME_PATH;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A PATH of stand-ins: `which` looks only here, and `apt-get install` writes a chromium here unless it fails. */
function machine(aptWorks: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), "pelva-chromium-"));
  dirs.push(dir);
  const script = (name: string, body: string) => {
    writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(dir, name), 0o755);
  };
  // The scripts use shell built-ins and full paths such as `/bin/chmod`, because `PATH` will hold
  // nothing but this folder.
  script("which", `[ -x "${dir}/$1" ] && echo "${dir}/$1"`);
  script(
    "apt-get",
    aptWorks
      ? `[ "$1" = install ] && printf '#!/bin/sh\\n' > "${dir}/chromium" && /bin/chmod +x "${dir}/chromium"; exit 0`
      : "exit 100",
  );
  // Replaced rather than extended, so that a Chromium installed on the real machine cannot be
  // found.
  process.env.PATH = dir;
  delete process.env.CHROME_PATH;
  return dir;
}

describe("ensureChromium", () => {
  it("installs Debian's chromium with apt when it is missing", () => {
    const dir = machine(true);
    expect(ensureChromium([])).toBe(join(dir, "chromium"));
    expect(existsSync(join(dir, "chromium"))).toBe(true);
  });

  it.each([
    ["apt fails", true, []],
    ["this user may not install", false, null],
  ] as const)("says in one line how to install it when %s", (_case, failing, prefix) => {
    // In the second row apt would work, so the error there has to come from the `null` prefix. An
    // empty prefix puts no command in front.
    machine(!failing);
    expect(() => ensureChromium(prefix === null ? null : [...prefix])).toThrow(INSTALL_HINT);
    expect(INSTALL_HINT).not.toContain("\n");
  });
});
