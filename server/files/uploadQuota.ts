// How much each account may upload in a day: a number of files and of bytes,
// counted over the last 24 hours. Server settings, with defaults.
import { wholeNumberSetting } from "../settingValues";

export interface UploadQuota {
  files: number;
  bytes: number;
}

export const UPLOAD_QUOTA_SETTINGS = {
  files: "PELVA_UPLOAD_DAILY_FILES",
  bytes: "PELVA_UPLOAD_DAILY_BYTES",
} as const;

export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { files: 200, bytes: 200 * 1024 * 1024 };

/** The quota the environment sets; a missing value takes its default, one that is no whole number is refused. */
export function uploadQuotaFromEnv(env: NodeJS.ProcessEnv = process.env): UploadQuota {
  const read = (key: keyof UploadQuota): number =>
    wholeNumberSetting(env, UPLOAD_QUOTA_SETTINGS[key], { min: 0, fallback: DEFAULT_UPLOAD_QUOTA[key] });
  return { files: read("files"), bytes: read("bytes") };
}

const DAY = 24 * 3_600_000;

/** Counts each account's uploads of the last day against the quota. */
export interface UploadCounter {
  /** False when the account has used up its files for the day. */
  mayStart(uid: string): boolean | Promise<boolean>;
  /** Books an upload of `bytes`; false (and nothing booked) when it would go over the quota. */
  take(uid: string, bytes: number): boolean | Promise<boolean>;
}

/** Uploads of the last day by account, in this process. */
export class UploadLedger implements UploadCounter {
  private readonly byAccount = new Map<string, Array<{ at: number; bytes: number }>>();

  constructor(
    private readonly quota: UploadQuota,
    private readonly now: () => number = Date.now,
  ) {}

  /** False when the account has used up its files for the day. */
  mayStart(uid: string): boolean {
    return this.recent(uid).length < this.quota.files;
  }

  /** Books an upload of `bytes`; false (and nothing booked) when it would go over the quota. */
  take(uid: string, bytes: number): boolean {
    const list = this.recent(uid);
    const used = list.reduce((n, u) => n + u.bytes, 0);
    if (list.length >= this.quota.files || used + bytes > this.quota.bytes) return false;
    list.push({ at: this.now(), bytes });
    this.byAccount.set(uid, list);
    return true;
  }

  private recent(uid: string): Array<{ at: number; bytes: number }> {
    const since = this.now() - DAY;
    const list = (this.byAccount.get(uid) ?? []).filter((u) => u.at > since);
    if (list.length === 0) this.byAccount.delete(uid);
    else this.byAccount.set(uid, list);
    return list;
  }
}
