// The three message bars. They float at the top for 3 s each, one after
// another, and can be swiped away sideways.
import { action, makeObservable, observableRef } from "mobx";

export type BarKind = "error" | "warning" | "success";

export interface Bar {
  key: number;
  kind: BarKind;
  title: string;
  text: string;
  background: string;
}

export const BAR_MS = 3000;

const COLOURS: Record<BarKind, string> = { error: "#FF0000", warning: "#FFFF00", success: "#00FF00" };

/** The queue behind the bars: one shows at a time, each for BAR_MS. */
export class BarQueue {
  current: Bar | null = null;
  private waiting: Bar[] = [];
  private nextKey = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeObservable<BarQueue, "showNext">(this, {
      current: observableRef,
      show: action,
      dismiss: action,
      showNext: action,
    });
  }

  show(kind: BarKind, title: string, text: string): Bar {
    const bar: Bar = { key: this.nextKey++, kind, title, text, background: COLOURS[kind] };
    this.waiting.push(bar);
    if (!this.current) this.showNext();
    return bar;
  }

  /** Ends the bar on screen (its time ran out or it was swiped away). */
  dismiss(key?: number): void {
    if (!this.current || (key !== undefined && this.current.key !== key)) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.showNext();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.current = next;
    this.timer = setTimeout(() => this.dismiss(next.key), BAR_MS);
  }
}

export class Alerts {
  static queue = new BarQueue();

  static errorBar(text: string): Bar {
    return Alerts.queue.show("error", "Uyarı!", text);
  }

  static warningBar(text: string): Bar {
    return Alerts.queue.show("warning", "Dikkat!", text);
  }

  static successfulBar(text: string, { title = "İşlem Başarılı!" }: { title?: string } = {}): Bar {
    return Alerts.queue.show("success", title, text);
  }
}
