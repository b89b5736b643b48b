// Every setting of the server's start, read and checked in one place before
// anything is made: a value outside what it takes is one line naming the
// setting (a SettingError), and the start stops with no file or folder made.
// The modules that use a setting at run time read it with the same parser.
import { existsSync, readFileSync } from "node:fs";
import { createServer } from "node:net";
import { createSecureContext } from "node:tls";
import { isIP } from "node:net";
import { resolve } from "node:path";
import { isStrongEnough, MIN_PASSWORD_LENGTH } from "../../shared/authRules";
import { tokenKeyFromEnv } from "../auth/accountModules";
import { backendSettingsFromEnv } from "../backend/settings";
import { uploadQuotaFromEnv } from "../files/uploadQuota";
import { dataDirFromEnv, distDirFromEnv, isFolder } from "./folderSettings";
import { demoFromEnv } from "../seed/seedDemoData";
import { SettingError } from "../settingError";
import { httpAddressSetting, switchSetting, wholeNumberSetting } from "../settingValues";
import { pgSettings } from "../store/pg/pgCluster";

export interface StartSettings {
  port: number;
  /** The address to listen on; null: every address. */
  host: string | null;
  dataDir: string;
  distDir: string;
  synchronous: "FULL" | "NORMAL";
  /** Socket front processes; null: the default for this machine. */
  fronts: number | null;
  storeUrl: string | null;
}

export interface TlsFiles {
  cert: string | Buffer;
  key: string | Buffer;
}

/** A store setting the server can't start with. */
export class StoreSettingError extends SettingError {}

/** The PostgreSQL address of PELVA_STORE_URL, or null for the embedded store. */
export function storeUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string | null {
  const url = env.PELVA_STORE_URL ?? "";
  if (url === "") return null;
  if (!/^postgres(ql)?:\/\//.test(url))
    throw new StoreSettingError(
      "PELVA_STORE_URL must be a PostgreSQL address (postgres://user:password@host:port/database)",
    );
  return url;
}

/** A TLS setting the server can't start with (its message says what to change). */
export class TlsSettingError extends SettingError {}

/** The certificate and key that PELVA_TLS_CERT and PELVA_TLS_KEY name; null when neither is set. */
export function tlsFromEnv(env: NodeJS.ProcessEnv = process.env): TlsFiles | null {
  const certFile = env.PELVA_TLS_CERT ?? "";
  const keyFile = env.PELVA_TLS_KEY ?? "";
  if (certFile === "" && keyFile === "") return null;
  if (certFile === "" || keyFile === "")
    throw new TlsSettingError(
      "PELVA_TLS_CERT and PELVA_TLS_KEY go together: set both (certificate and key files, PEM) or neither",
    );
  const read = (name: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (e) {
      throw new TlsSettingError(`${name}: ${file} can't be read (${(e as NodeJS.ErrnoException).code ?? String(e)})`);
    }
  };
  const files = { cert: read("PELVA_TLS_CERT", certFile), key: read("PELVA_TLS_KEY", keyFile) };
  try {
    createSecureContext(files);
  } catch (e) {
    throw new TlsSettingError(
      `PELVA_TLS_CERT and PELVA_TLS_KEY must be a certificate and its own key, PEM files (${(e as Error).message})`,
    );
  }
  return files;
}

/** PELVA_STORE_SYNC: FULL (the default) or NORMAL. */
export function syncFromEnv(env: NodeJS.ProcessEnv = process.env): "FULL" | "NORMAL" {
  const text = env.PELVA_STORE_SYNC?.trim() ?? "";
  if (text === "") return "FULL";
  const value = text.toUpperCase();
  if (value === "FULL" || value === "NORMAL") return value;
  throw new SettingError(`PELVA_STORE_SYNC must be FULL or NORMAL (it is "${text}")`);
}

/** PORT, or 8080; 0 takes a free port. */
export function portFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  return wholeNumberSetting(env, "PORT", { min: 0, max: 65535, fallback: 8080 });
}

/** A host name or an IP address as HOST takes it (before it is tried). */
function hostFromEnv(env: NodeJS.ProcessEnv): string | null {
  const text = env.HOST?.trim() ?? "";
  if (text === "") return null;
  const labels = text.split(".");
  const name =
    labels.every((l) => /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(l)) && !/^\d+$/.test(labels.at(-1)!);
  if (isIP(text) === 0 && !name)
    throw new SettingError(`HOST must be an address of this machine (an IP address or a host name), not "${text}"`);
  return text;
}

/** A token sent as "Authorization: Bearer <token>" is one word. */
function tokenSetting(env: NodeJS.ProcessEnv, name: string): void {
  const text = env[name] ?? "";
  // Compared as set: a space anywhere, at an end too, would match no token ever sent.
  if (/\s/.test(text))
    throw new SettingError(`${name} must be one word (it is sent as Authorization: Bearer <token>), with no spaces`);
}

/** Reads every setting of the start and refuses the first that is wrong; nothing is made. */
export function readStartSettings(env: NodeJS.ProcessEnv = process.env): StartSettings {
  const port = portFromEnv(env);
  const host = hostFromEnv(env);
  const dataDir = dataDirFromEnv(env);
  const distDir = distDirFromEnv(env);
  const synchronous = syncFromEnv(env);
  const frontsText = env.PELVA_STORE_FRONTS?.trim() ?? "";
  const fronts =
    frontsText === "" ? null : wholeNumberSetting(env, "PELVA_STORE_FRONTS", { min: 0, max: 64, fallback: 0 });
  tlsFromEnv(env);
  const storeUrl = storeUrlFromEnv(env);
  // Checked with or without a store address: a wrong number is wrong either way.
  pgSettings({ url: storeUrl ?? "" }, env);
  tokenKeyFromEnv(env);
  const filesDir = env.PELVA_FILES_DIR?.trim() ?? "";
  if (filesDir !== "" && existsSync(filesDir) && !isFolder(filesDir))
    throw new SettingError(`PELVA_FILES_DIR: ${resolve(filesDir)} is a file, not a folder: name the photos' folder`);
  demoFromEnv(env);
  const demoPassword = env.PELVA_DEMO_PASSWORD ?? "";
  if (demoPassword !== "" && !isStrongEnough(demoPassword))
    throw new SettingError(`PELVA_DEMO_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`);
  httpAddressSetting(env, "PELVA_PUBLIC_URL");
  switchSetting(env, "PELVA_DEBUG", false);
  switchSetting(env, "PELVA_TRUST_PROXY", false);
  uploadQuotaFromEnv(env);
  tokenSetting(env, "PELVA_HEALTH_TOKEN");
  tokenSetting(env, "PELVA_METRICS_TOKEN");
  backendSettingsFromEnv(env);
  return { port, host, dataDir, distDir, synchronous, fronts, storeUrl };
}

/** HOST is an address this machine can listen on: tried on a passing port before anything is made. */
export function checkHostListens(host: string | null): Promise<void> {
  if (host === null) return Promise.resolve();
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once("error", (e: NodeJS.ErrnoException) =>
      fail(new SettingError(`HOST: ${host} is no address of this machine to listen on (${e.code ?? e.message})`)),
    );
    probe.listen(0, host, () => probe.close(() => ok()));
  });
}
