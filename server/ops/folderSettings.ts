// The folders the settings name, checked before anything is made in them
// (light: the build script reads them too).
import { existsSync, readdirSync, statSync } from "node:fs";
import { isAbsolute, relative, resolve } from "node:path";
import { SettingError } from "../settingError";

export function isFolder(path: string): boolean {
  return statSync(path).isDirectory();
}

/** PELVA_DATA_DIR, or .data; a file of that name is refused. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const dir = resolve(env.PELVA_DATA_DIR?.trim() || ".data");
  if (existsSync(dir) && !isFolder(dir))
    throw new SettingError(`PELVA_DATA_DIR: ${dir} is a file, not a folder: name the server's data folder`);
  return dir;
}

/**
 * PELVA_DIST_DIR, or dist in the checkout. A folder outside the checkout must
 * be there already (a mistyped one is not made anywhere on the disk), and any
 * folder it names must be empty or hold a built app: a build empties it
 * before it writes.
 */
export function distDirFromEnv(env: NodeJS.ProcessEnv = process.env, root = process.cwd()): string {
  const given = env.PELVA_DIST_DIR?.trim() ?? "";
  if (given === "") return resolve(root, "dist");
  const dir = resolve(root, given);
  const inCheckout = !relative(resolve(root), dir).startsWith("..") && !isAbsolute(relative(resolve(root), dir));
  if (existsSync(dir) ? !isFolder(dir) : !inCheckout)
    throw new SettingError(
      `PELVA_DIST_DIR: ${dir} is no folder: make it first (mkdir), or leave PELVA_DIST_DIR unset for the checkout's dist`,
    );
  if (!existsSync(dir)) return dir;
  const names = readdirSync(dir);
  if (names.length > 0 && !names.includes("index.html"))
    throw new SettingError(
      `PELVA_DIST_DIR: ${dir} holds files that are no built app; the build empties its folder, so name an empty folder or the app's`,
    );
  return dir;
}
