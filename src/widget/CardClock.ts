// One clock for every order card on screen: the blink of unconfirmed
// packages and the 10 s readiness tick. Timers run only while some card
// listens, so a long list costs two timers, not two per card.
import { action, makeObservable, observable, observableRef } from "mobx";
import type { Unsubscribe } from "../platform";

export const READY_TICK_MS = 10_000;
/** One direction of the blink (green to red, or back). */
export const BLINK_HALF_MS = 1_000;
const BLINK_FRAME_MS = 50;

export class CardClock {
  /** Position of the blink, 0 (green) to 1 (red) and back, shared by every blinking card. */
  blink = 0;

  private readonly tickListeners = new Set<(now: number) => void>();
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private blinkUsers = 0;
  private blinkTimer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {
    makeObservable<CardClock, "frame">(this, { blink: observable, frame: action });
  }

  /** Calls the listener at every readiness tick with the tick's time. */
  onTick(listener: (now: number) => void): Unsubscribe {
    this.tickListeners.add(listener);
    this.tickTimer ??= setInterval(() => {
      const now = this.now();
      for (const l of [...this.tickListeners]) l(now);
    }, READY_TICK_MS);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.tickListeners.delete(listener);
      if (this.tickListeners.size === 0 && this.tickTimer !== null) {
        clearInterval(this.tickTimer);
        this.tickTimer = null;
      }
    };
  }

  /** Keeps the blink moving while at least one card needs it. */
  useBlink(): Unsubscribe {
    this.blinkUsers++;
    if (this.blinkTimer === null) {
      this.frame();
      this.blinkTimer = setInterval(() => this.frame(), BLINK_FRAME_MS);
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.blinkUsers--;
      if (this.blinkUsers === 0 && this.blinkTimer !== null) {
        clearInterval(this.blinkTimer);
        this.blinkTimer = null;
      }
    };
  }

  /** The current time as the cards read it. */
  time(): number {
    return this.now();
  }

  private frame(): void {
    const phase = (this.now() % (2 * BLINK_HALF_MS)) / BLINK_HALF_MS;
    this.blink = phase <= 1 ? phase : 2 - phase;
  }

  private static current: CardClock | null = null;

  static get shared(): CardClock {
    CardClock.current ??= new CardClock();
    return CardClock.current;
  }

  /** Tests start with a fresh clock (and fake timers). */
  static reset(clock: CardClock = new CardClock()): CardClock {
    CardClock.current = clock;
    return clock;
  }
}

/** The readiness countdown as taken at the last tick. */
export interface ReadyTick {
  now: number;
  readyAt: number;
}

/**
 * One card's readiness countdown on the shared clock: taken first right after
 * the card shows, then at every tick, from the order the card holds then.
 */
export class ReadyCountdown {
  tick: ReadyTick | null = null;
  private startTimer: ReturnType<typeof setTimeout> | null = null;
  private stopTick: Unsubscribe | null = null;

  constructor(
    private readonly readyAt: () => number,
    readonly clock: CardClock = CardClock.shared,
  ) {
    makeObservable<ReadyCountdown, "take">(this, { tick: observableRef, take: action });
  }

  start(): void {
    if (this.startTimer !== null || this.stopTick !== null) return;
    this.startTimer = setTimeout(() => {
      this.startTimer = null;
      this.take(this.clock.time());
      this.stopTick = this.clock.onTick((now) => this.take(now));
    }, 0);
  }

  dispose(): void {
    if (this.startTimer !== null) clearTimeout(this.startTimer);
    this.startTimer = null;
    this.stopTick?.();
    this.stopTick = null;
  }

  private take(now: number): void {
    this.tick = { now, readyAt: this.readyAt() };
  }
}

/** Whole minutes until the order is ready, cut toward zero; null before the first tick. */
export function minutesToReady(tick: ReadyTick | null): number | null {
  return tick ? Math.trunc((tick.readyAt - tick.now) / 60_000) : null;
}

// the green in the darker shade that keeps white text on the blinking "Onayla" readable (AA)
const GREEN = [0x35, 0x81, 0x35] as const;
const RED = [0xdf, 0x17, 0x20] as const;

/** The blink colour at position t (0 green, 1 red). */
export function blinkColour(t: number): string {
  const c = (i: 0 | 1 | 2) => Math.round(GREEN[i] + (RED[i] - GREEN[i]) * Math.min(1, Math.max(0, t)));
  return `rgb(${c(0)}, ${c(1)}, ${c(2)})`;
}
