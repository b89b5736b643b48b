// Finds Debian's Chromium for the browser tests, and installs it with apt when
// it is missing and this user may (root, or sudo without a password).
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

export const INSTALL_HINT =
  "Chromium not found: install Debian's chromium (sudo apt-get install chromium) or set CHROME_PATH";

export function findChromium(): string | null {
  const fromSetting = process.env.CHROME_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  return null;
}

function succeeds(command: string, args: string[]): boolean {
  try {
    execFileSync(command, args, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** How this user may run apt: as root directly, through sudo without a password, or not at all. */
function aptPrefix(): string[] | null {
  if (typeof process.getuid === "function" && process.getuid() === 0) return [];
  return succeeds("sudo", ["-n", "true"]) ? ["sudo", "-n"] : null;
}

/** The path of Chromium, installed first when missing and possible; otherwise throws the one-line hint. */
export function ensureChromium(prefix: string[] | null = aptPrefix()): string {
  const found = findChromium();
  if (found) return found;
  if (prefix && succeeds("which", ["apt-get"])) {
    console.log("Installing Debian's chromium for the browser tests…");
    const run = (args: string[]) => {
      const [command, ...rest] = [...prefix, ...args] as [string, ...string[]];
      execFileSync(command, rest, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
    };
    try {
      run(["apt-get", "update", "-qq"]);
      run(["apt-get", "install", "-y", "-qq", "chromium"]);
    } catch {
      // the hint below says what to do
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(INSTALL_HINT);
}

// `tsx scripts/chromium.ts`: install when needed and print the path.
if (process.argv[1] && /chromium\.ts$/.test(process.argv[1])) {
  try {
    console.log(`chromium: ${ensureChromium()}`);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
