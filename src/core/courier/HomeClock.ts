// One timer for all of a courier home's periodic work (position every 3 s,
// counters every 2 s, heartbeat every 30 s, readiness every 60 s): a one
// second beat that calls each job on its own multiple. Each job's first call
// comes one period after it was added.
import type { Unsubscribe } from "../../platform";

const BEAT_MS = 1000;

interface Job {
  everyBeats: number;
  run: () => unknown;
  startBeat: number;
}

export class HomeClock {
  private readonly jobs = new Set<Job>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private beat = 0;

  /** Runs `run` every `periodMs` (a whole number of seconds) until the returned stop is called. */
  every(periodMs: number, run: () => unknown): Unsubscribe {
    const job: Job = { everyBeats: Math.max(1, Math.round(periodMs / BEAT_MS)), run, startBeat: this.beat };
    this.jobs.add(job);
    this.timer ??= setInterval(() => this.tick(), BEAT_MS);
    return () => {
      this.jobs.delete(job);
      if (this.jobs.size === 0) this.stop();
    };
  }

  /** Stops every job. */
  stop(): void {
    this.jobs.clear();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  private tick(): void {
    this.beat++;
    for (const job of [...this.jobs]) {
      if ((this.beat - job.startBeat) % job.everyBeats !== 0) continue;
      try {
        const result = job.run();
        if (result instanceof Promise) result.catch((e: unknown) => console.log(e));
      } catch (e) {
        console.log(e);
      }
    }
  }
}
