// Where this server is reached: the addresses a phone can open, and every origin
// a stored address may name it by. The settings record keeps full addresses
// (`baseUrl`, `pelvaServis`, `sendNotificationUrl`) written for one address; the
// app asks for this list and sends a call that names any of them to the origin
// its page came from, so the same record works at every address. Processes that
// share one database share the record, so they share their origins too.
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { networkInterfaces, type NetworkInterfaceInfo } from "node:os";
import { join } from "node:path";
import { renderUnicodeCompact } from "uqr";
import { PRIVATE_FILE_MODE } from "./privateFiles";
import { errorText, log } from "./log";
import type { OriginTable } from "./sharedOrigins";

export const ORIGINS_FILE = "origins.json";
export { OWN_ORIGINS_PATH } from "../shared/ownOrigins";
/** Enough for a seeded address, a public one and the addresses of many starts. */
const KEPT = 32;

/** An address's origin ("http://host:port"), or null when it is no http(s) address. */
export function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * Each non-internal network address with the port, IPv4 first. Link-local IPv6
 * addresses are left out: a browser can't open them without a zone.
 */
export function networkOrigins(
  scheme: "http" | "https",
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const all = Object.values(interfaces).flatMap((list) => list ?? []);
  const open = all.filter((a) => !a.internal && !(a.family === "IPv6" && /^fe[89ab]/i.test(a.address)));
  const v4 = open.filter((a) => a.family === "IPv4").map((a) => `${scheme}://${a.address}:${port}`);
  const v6 = open.filter((a) => a.family === "IPv6").map((a) => `${scheme}://[${a.address}]:${port}`);
  return [...new Set([...v4, ...v6])];
}

/**
 * The origins this server answers as. The data folder keeps the ones it was
 * seeded, given (PELVA_PUBLIC_URL) and started at, newest first, so a folder
 * started again elsewhere still knows the addresses its record was written for.
 * On a shared database the table of every process's origins joins them: each
 * process answers as all of them.
 */
export class OwnOrigins {
  private readonly file: string;
  private kept: string[];
  private table: OriginTable | null = null;
  /** The table's list as last read: what stands while the database is away. */
  private others: string[] = [];
  /** Some of this folder's origins may be missing from the table (a write failed). */
  private unshared = false;

  constructor(dataDir: string) {
    this.file = join(dataDir, ORIGINS_FILE);
    this.kept = readKept(this.file);
  }

  /** Joins the origins of the processes on one database: this folder's go in, theirs come out. */
  async share(table: OriginTable): Promise<void> {
    this.table = table;
    await this.toTable(this.kept);
    await this.list();
  }

  /** Notes addresses this server answers as (kept across starts); invalid ones are ignored. */
  async remember(...addresses: Array<string | null | undefined>): Promise<void> {
    const given = addresses.map((a) => (a ? originOf(a) : null)).filter((o): o is string => o !== null);
    if (given.length === 0) return;
    const next = [...new Set([...given, ...this.kept])].slice(0, KEPT);
    if (next.length !== this.kept.length || next.some((o, i) => o !== this.kept[i])) {
      this.kept = next;
      try {
        const temp = `${this.file}.part`;
        writeFileSync(temp, JSON.stringify(next), { mode: PRIVATE_FILE_MODE });
        renameSync(temp, this.file);
      } catch (e) {
        log("warn", `origins not kept: ${errorText(e)}`);
      }
    }
    await this.toTable(this.kept);
  }

  /** This folder's origins, then those of the other processes on the same database. */
  async list(): Promise<string[]> {
    if (this.table) {
      try {
        if (this.unshared) await this.toTable(this.kept);
        this.others = await this.table.list();
      } catch {
        // The database is away: the list last read stands.
      }
    }
    return [...new Set([...this.kept, ...this.others])];
  }

  private async toTable(origins: readonly string[]): Promise<void> {
    if (!this.table) return;
    try {
      await this.table.add(origins);
      this.unshared = false;
    } catch (e) {
      if (!this.unshared) log("warn", `origins not shared yet: ${errorText(e)}`);
      this.unshared = true;
    }
  }
}

function readKept(file: string): string[] {
  if (!existsSync(file)) return [];
  try {
    const value: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (!Array.isArray(value)) return [];
    return value.filter((o): o is string => typeof o === "string" && originOf(o) === o);
  } catch {
    log("warn", `${ORIGINS_FILE} unreadable: starting a new list`);
    return [];
  }
}

export const HTTPS_NOTE =
  "Telefonlarda konum ve çevrimdışı açılış HTTPS ister: PELVA_TLS_CERT ve PELVA_TLS_KEY ile ya da HTTPS veren bir ters vekil arkasında çalıştırın (README: Opening it on phones).";

/** The address the start line names: localhost when the server listens on every address, else the one it listens on. */
export function startAddress(at: { scheme: "http" | "https"; port: number; host: string }): string {
  const everywhere = at.host === "0.0.0.0" || at.host === "::" || at.host === "";
  const name = everywhere ? "localhost" : at.host.includes(":") ? `[${at.host}]` : at.host;
  return `${at.scheme}://${name}:${at.port}`;
}

/**
 * What the console shows at start for phones: each address they can open, the
 * first as a QR code, and (over plain HTTP) what HTTPS is needed for.
 */
export function phoneText(
  at: { scheme: "http" | "https"; port: number; host: string },
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string {
  const lines: string[] = [];
  const everywhere = at.host === "0.0.0.0" || at.host === "::";
  const phones = everywhere ? networkOrigins(at.scheme, at.port, interfaces) : [];
  if (!everywhere) lines.push(`Yalnızca bu bilgisayardan açılır (HOST=${at.host}).`);
  else if (phones.length === 0) lines.push("Ağ adresi bulunamadı: telefonlar bu bilgisayara aynı ağdan ulaşamıyor.");
  else {
    lines.push("Aynı ağdaki telefonlardan açın:");
    for (const origin of phones) lines.push(`  ${origin}`);
    lines.push(renderUnicodeCompact(phones[0]!, { border: 2 }));
  }
  if (at.scheme === "http") lines.push(HTTPS_NOTE);
  return `${lines.join("\n")}\n`;
}
