// A fresh in-process platform, controller, navigator and bar queue per test,
// with helpers to store records and sign an account in.
import type { ReactElement } from "react";
import { vi } from "vitest";
import { MainController } from "../../controller/MainController";
import { Alerts, BarQueue } from "../Alerts";
import { Navigator } from "../Navigator";
import { registerRoutes } from "../routes";
import { configurePlatform } from "../../platform";
import type { JsonMap } from "../../platform";
import { createMemoryPlatform, type MemoryPlatform } from "../../platform/memory";
import { createMemoryStores } from "../../../server/store/inProcess";

export const PASSWORD = "parola-1234";

/**
 * The order matters. Earlier spies are restored first, because recordBars binds whatever the
 * Alerts methods are at that moment and would otherwise wrap the last test's spies. The platform
 * is configured before the controller and navigator are reset, and the new bar queue is in place
 * before recording starts.
 */
export function freshWorld(): MemoryPlatform {
  vi.restoreAllMocks();
  const p = createMemoryPlatform({ stores: createMemoryStores() });
  configurePlatform(p);
  MainController.resetForTests();
  Navigator.reset();
  registerRoutes({});
  Alerts.queue = new BarQueue();
  recordBars();
  return p;
}

export function useFakeTimers(): void {
  // Only these four functions are faked. Date and promises stay real, so awaits still settle, but
  // advancing the timers does not move the clock that Date reads.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
}

export async function put(p: MemoryPlatform, path: string, value: JsonMap): Promise<void> {
  await p.stores.db.set(path, value);
}

export async function settings(p: MemoryPlatform, extra: JsonMap = {}): Promise<void> {
  await put(p, "settings/systemSettings", { id: "systemSettings", versionAndroid: "2.5.6", ...extra });
}

/** Stores the record, gives it an account and signs that account in. */
export async function signedIn(
  p: MemoryPlatform,
  recordPath: string,
  record: JsonMap,
  email?: string,
): Promise<string> {
  // The record goes in first, so it is already there when the account that points to its path is
  // added and signed in.
  await put(p, recordPath, record);
  // Without an e-mail, one is derived from the path: `users/u1` gives the local part `users-u1`,
  // so different records get different accounts.
  const address = email ?? `${recordPath.replace("/", "-")}@pelva.test`;
  await p.book.addAccount({ email: address, password: PASSWORD, recordPath });
  await p.auth.signIn(address, PASSWORD);
  return address;
}

/** The component type of the top page. */
export function topPage(): unknown {
  // Undefined when no page is on the stack, so a test can compare it with a component either way.
  const el = Navigator.instance.top?.element as ReactElement | undefined;
  return el?.type;
}

/**
 * The caller vouches for `T`, as nothing checks it, and a page must be open: with none, reading
 * `props` throws.
 */
export function topProps<T>(): T {
  return (Navigator.instance.top?.element as ReactElement<T>).props;
}

export interface ShownBar {
  kind: "error" | "warning" | "success";
  text: string;
  title?: string;
}

/** Every bar requested since `recordBars`, in order (the queue shows one at a time). */
export const shown: ShownBar[] = [];

export function recordBars(): void {
  // Emptied in place, since tests import this very array and would go on reading the old one if it
  // were replaced.
  shown.length = 0;
  const error = Alerts.errorBar.bind(Alerts);
  const warning = Alerts.warningBar.bind(Alerts);
  const success = Alerts.successfulBar.bind(Alerts);
  // Each spy records the request and then calls the real method, so the queue still behaves as in
  // the app.
  vi.spyOn(Alerts, "errorBar").mockImplementation((text) => {
    shown.push({ kind: "error", text });
    return error(text);
  });
  vi.spyOn(Alerts, "warningBar").mockImplementation((text) => {
    shown.push({ kind: "warning", text });
    return warning(text);
  });
  vi.spyOn(Alerts, "successfulBar").mockImplementation((text, options) => {
    shown.push({ kind: "success", text, title: options?.title });
    return success(text, options);
  });
}

/**
 * Texts of one kind in the order requested; the other kinds are skipped and repeats are kept.
 */
export function bars(kind: ShownBar["kind"]): string[] {
  return shown.filter((b) => b.kind === kind).map((b) => b.text);
}
