// The app's notification sound: a short two-note chime synthesised with Web
// Audio, so no sound file ships with the app.
import type { SoundPlayer } from "../ports";

/** Fired on the window each time the sound starts (whether or not audio is allowed yet). */
export const SOUND_EVENT = "pelva-sound";

// A new assigned order is both a new row in the home's feed and a push; each
// asks for the sound within a few tens of milliseconds. A request while the
// chime still sounds joins it instead of starting a second one over it.
export const JOIN_MS = 500;

type AudioCtor = new () => AudioContext;

function audioCtor(): AudioCtor | null {
  if (typeof window === "undefined") return null;
  const w = window as unknown as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  return w.AudioContext ?? w.webkitAudioContext ?? null;
}

/** The chime's notes: frequency (Hz), start and length (s). */
export const CHIME: ReadonlyArray<{ hz: number; at: number; length: number }> = [
  { hz: 880, at: 0, length: 0.16 },
  { hz: 1318.5, at: 0.14, length: 0.28 },
];

export class WebAudioSound implements SoundPlayer {
  private ctx: AudioContext | null = null;
  private lastStart = -Infinity;

  constructor() {
    // Browsers start audio suspended until the user interacts with the page.
    if (typeof window !== "undefined") {
      const unlock = () => {
        void this.context()
          ?.resume()
          .catch(() => {});
        window.removeEventListener("pointerdown", unlock);
        window.removeEventListener("keydown", unlock);
      };
      window.addEventListener("pointerdown", unlock);
      window.addEventListener("keydown", unlock);
    }
  }

  private context(): AudioContext | null {
    if (this.ctx) return this.ctx;
    const Ctor = audioCtor();
    if (!Ctor) return null;
    try {
      this.ctx = new Ctor();
    } catch {
      return null;
    }
    return this.ctx;
  }

  /** Resolves once the chime is scheduled; a device without audio stays silent. */
  async playNotification(): Promise<void> {
    const now = Date.now();
    if (now - this.lastStart < JOIN_MS) return;
    this.lastStart = now;
    // lets a page (and a browser test) see that the sound was asked for, whether or not audio is allowed yet
    if (typeof window !== "undefined") window.dispatchEvent(new Event(SOUND_EVENT));
    const ctx = this.context();
    if (!ctx) return;
    if (ctx.state === "suspended") void ctx.resume().catch(() => {});
    const start = ctx.currentTime + 0.02;
    for (const note of CHIME) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = "sine";
      osc.frequency.value = note.hz;
      const t0 = start + note.at;
      gain.gain.setValueAtTime(0.0001, t0);
      gain.gain.exponentialRampToValueAtTime(0.4, t0 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t0 + note.length);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t0);
      osc.stop(t0 + note.length + 0.02);
    }
  }
}
