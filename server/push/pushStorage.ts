// Where push devices and the messages kept for offline devices live: in this
// process (a data-folder file and memory), or in the shared PostgreSQL
// database, where a message kept by one process reaches the device connected
// to any other.
import type { PushMessage } from "../../shared/ports";
import { DeviceRegistry } from "./DeviceRegistry";

/** A message kept for a device, for the account the device belonged to when it was sent. */
export interface KeptPush {
  device: string;
  owner: string | null;
  at: number;
  message: PushMessage;
}

export interface PushStorage {
  register(now: number, owner: string | null): Promise<{ token: string; secret: string }>;
  /** The record of the account last signed in on the device; null when none is known. */
  ownerOf(token: string): Promise<string | null>;
  setOwner(token: string, owner: string): Promise<void>;
  has(token: string): Promise<boolean>;
  check(token: string, secret: string): Promise<boolean>;
  /** Keeps a message for a device not connected here; past `max` per device the oldest go. */
  keep(item: KeptPush, max: number): Promise<void>;
  /** Takes away the device's kept messages (only `messageId`, when given), oldest first. */
  take(device: string, messageId?: string): Promise<KeptPush[]>;
  dropOwner(owner: string): Promise<void>;
  /** Drops what was kept at or before `before`. */
  prune(before: number): Promise<void>;
  count(): Promise<number>;
  /** Hears each message kept by any process sharing the storage. */
  onKept(listener: (device: string, messageId: string) => void): void;
  close(): void;
}

/** The devices in the data folder, the kept messages in memory: one process sees them all. */
export class LocalPushStorage implements PushStorage {
  private readonly pending = new Map<string, KeptPush[]>();

  constructor(private readonly registry: DeviceRegistry) {}

  register(now: number, owner: string | null) {
    return Promise.resolve(this.registry.register(now, owner));
  }
  ownerOf(token: string) {
    return Promise.resolve(this.registry.ownerOf(token));
  }
  setOwner(token: string, owner: string) {
    this.registry.setOwner(token, owner);
    return Promise.resolve();
  }
  has(token: string) {
    return Promise.resolve(this.registry.has(token));
  }
  check(token: string, secret: string) {
    return Promise.resolve(this.registry.check(token, secret));
  }

  keep(item: KeptPush, max: number): Promise<void> {
    const list = this.pending.get(item.device) ?? [];
    list.push(item);
    while (list.length > max) list.shift();
    this.pending.set(item.device, list);
    return Promise.resolve();
  }

  take(device: string, messageId?: string): Promise<KeptPush[]> {
    const list = this.pending.get(device) ?? [];
    const taken = list.filter((i) => messageId === undefined || i.message.messageId === messageId);
    const kept = list.filter((i) => !taken.includes(i));
    if (kept.length === 0) this.pending.delete(device);
    else this.pending.set(device, kept);
    return Promise.resolve(taken);
  }

  private filter(keep: (i: KeptPush) => boolean): void {
    for (const [device, list] of this.pending) {
      const kept = list.filter(keep);
      if (kept.length === 0) this.pending.delete(device);
      else this.pending.set(device, kept);
    }
  }

  dropOwner(owner: string): Promise<void> {
    this.filter((i) => i.owner !== owner);
    return Promise.resolve();
  }

  prune(before: number): Promise<void> {
    this.filter((i) => i.at > before);
    return Promise.resolve();
  }

  count(): Promise<number> {
    let n = 0;
    for (const list of this.pending.values()) n += list.length;
    return Promise.resolve(n);
  }

  /** Nobody else keeps messages here. */
  onKept(): void {}

  close(): void {
    this.registry.close();
  }
}
