// In-process push for tests: a hub plays the push service, each `MemoryPush`
// is one device. No timers: a message reaches its device synchronously.
import { isPlaceholderPushToken } from "../../../shared/authRules";
import type { JsonMap, PushMessage, PushPort, Unsubscribe } from "../ports";

export interface MemorySendResult {
  messageId: string | null;
  delivered: number;
}

export class MemoryPushHub {
  private readonly devices = new Map<string, MemoryPush>();
  private next = 0;
  /** Every send, placeholders included, for assertions. */
  readonly sent: Array<{ title: string; body: string; fcmToken: string | null; result: MemorySendResult }> = [];

  device(options: { permission?: boolean } = {}): MemoryPush {
    return new MemoryPush(this, options.permission ?? true);
  }

  /** Registers a device and gives its token. */
  register(device: MemoryPush): string {
    const token = `mem-device-${++this.next}`;
    this.devices.set(token, device);
    return token;
  }

  /** What the send route does: placeholders go nowhere; unknown tokens are refused. */
  send(title: string, body: string, fcmToken: string | null, data: JsonMap = {}): MemorySendResult {
    let result: MemorySendResult;
    if (isPlaceholderPushToken(fcmToken)) {
      result = { messageId: null, delivered: 0 };
    } else {
      const device = this.devices.get(fcmToken!.trim());
      if (!device) throw new Error("unregistered push token");
      const message: PushMessage = { messageId: `m${++this.next}`, title, body, data };
      device.deliver(message);
      result = { messageId: message.messageId, delivered: 1 };
    }
    this.sent.push({ title, body, fcmToken, result });
    return result;
  }
}

export class MemoryPush implements PushPort {
  private token: string | null = null;
  private foreground = true;
  private readonly front = new Set<(m: PushMessage) => void>();
  private readonly back = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  /** Messages this device received in the background (what its notification tray shows). */
  readonly tray: PushMessage[] = [];

  constructor(
    private readonly hub: MemoryPushHub,
    private readonly permission: boolean,
  ) {}

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  getToken(): Promise<string | null> {
    this.token ??= this.hub.register(this);
    return Promise.resolve(this.token);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.front.add(listener);
    return () => this.front.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }

  onBackgroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }

  /** Puts the app in front or in the background. */
  setForeground(foreground: boolean): void {
    this.foreground = foreground;
  }

  /** The user taps a notification in the tray. */
  open(message: PushMessage): void {
    for (const l of [...this.opened]) l(message);
  }

  deliver(message: PushMessage): void {
    if (this.foreground) {
      for (const l of [...this.front]) l(message);
    } else {
      this.tray.push(message);
      for (const l of [...this.back]) l(message);
    }
  }
}
