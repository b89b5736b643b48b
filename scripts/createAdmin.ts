// npm run create-admin -- <e-mail> [--password-file <file>]: the firm's first
// admin account, on the store of PELVA_DATA_DIR or PELVA_STORE_URL. The
// password is asked at the terminal without echo (or read from the file's
// first line) and never printed. With the embedded SQLite store, run it while
// the server is stopped.
import { readFileSync } from "node:fs";
import { AdminRefused, checkAdminInput, createAdmin, openAdminStores } from "../server/ops/createAdmin";

const USAGE = "usage: npm run create-admin -- <e-mail> [--password-file <file>]";

function parseArgs(argv: string[]): { email: string; passwordFile: string | null } {
  let email: string | null = null;
  let passwordFile: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === "--password-file") {
      const file = argv[++i];
      if (!file) throw new AdminRefused(USAGE);
      passwordFile = file;
    } else if (arg.startsWith("--password-file=")) passwordFile = arg.slice("--password-file=".length);
    else if (arg.startsWith("-") || email !== null) throw new AdminRefused(USAGE);
    else email = arg;
  }
  if (email === null) throw new AdminRefused(USAGE);
  return { email, passwordFile };
}

/** One line typed at the terminal, shown as nothing. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((done, fail) => {
    process.stderr.write(prompt);
    let typed = "";
    input.setRawMode(true);
    input.resume();
    input.setEncoding("utf8");
    const finish = (error: Error | null) => {
      input.setRawMode(false);
      input.pause();
      input.off("data", onData);
      process.stderr.write("\n");
      if (error) fail(error);
      else done(typed);
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === "\r" || ch === "\n") return finish(null);
        if (ch === "\u0003") return finish(new AdminRefused("cancelled"));
        if (ch === "\u007f" || ch === "\b") typed = typed.slice(0, -1);
        else typed += ch;
      }
    };
    input.on("data", onData);
  });
}

async function readPassword(passwordFile: string | null): Promise<string> {
  if (passwordFile !== null) {
    let text: string;
    try {
      text = readFileSync(passwordFile, "utf8");
    } catch (e) {
      throw new AdminRefused(`${passwordFile} can't be read (${(e as NodeJS.ErrnoException).code ?? String(e)})`);
    }
    return text.split(/\r?\n/)[0] ?? "";
  }
  if (!process.stdin.isTTY) throw new AdminRefused("no terminal to ask the password at: give --password-file <file>");
  const password = await askHidden("Password: ");
  if ((await askHidden("Password again: ")) !== password) throw new AdminRefused("the two passwords differ");
  return password;
}

async function main(): Promise<void> {
  const { email, passwordFile } = parseArgs(process.argv.slice(2));
  const password = await readPassword(passwordFile);
  // Refused before the store is opened: nothing is created for a weak password.
  checkAdminInput(email, password);
  const stores = await openAdminStores();
  try {
    const made = await createAdmin(stores, { email, password });
    console.log(`admin account created: ${email.trim().toLowerCase()} (${made.recordPath})`);
  } finally {
    await stores.close();
  }
}

// The store's threads don't hold the process open: this does, until the command has its answer.
const alive = setInterval(() => {}, 60_000);
main().then(
  () => {
    clearInterval(alive);
    process.exit(0);
  },
  (e: unknown) => {
    clearInterval(alive);
    console.error(
      e instanceof AdminRefused
        ? `create-admin: ${e.message}`
        : `create-admin failed: ${e instanceof Error ? e.message : String(e)}`,
    );
    process.exit(1);
  },
);
