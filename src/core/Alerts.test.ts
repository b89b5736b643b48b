/*
 * Drives the message bars through `Alerts` on a fake clock, with a new `BarQueue` for each test
 * because the queue is static and bars left in it would carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Alerts, BarQueue } from "./Alerts";

describe("message bars", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Alerts.queue = new BarQueue();
  });
  afterEach(() => vi.useRealTimers());

  it("shows two bars requested together one after the other, 3 s each", () => {
    Alerts.errorBar("birinci");
    Alerts.successfulBar("ikinci");
    expect(Alerts.queue.current).toMatchObject({ title: "Uyarı!", text: "birinci", background: "#FF0000" });
    // One millisecond short of `BAR_MS`; the next step reaches 3000 and pins the change to that
    // moment.
    vi.advanceTimersByTime(2999);
    expect(Alerts.queue.current?.text).toBe("birinci");
    vi.advanceTimersByTime(1);
    expect(Alerts.queue.current).toMatchObject({ title: "İşlem Başarılı!", text: "ikinci", background: "#00FF00" });
    vi.advanceTimersByTime(3000);
    expect(Alerts.queue.current).toBeNull();
  });

  it("gives each bar its title and colour, and a swipe brings the next at once", () => {
    const warning = Alerts.warningBar("dikkat");
    Alerts.successfulBar("push", { title: "Yeni Paket" });
    expect(Alerts.queue.current).toMatchObject({ title: "Dikkat!", background: "#FFFF00" });
    Alerts.queue.dismiss(warning.key);
    expect(Alerts.queue.current).toMatchObject({ title: "Yeni Paket", text: "push" });
    // The second bar's 3 s start at the swipe, not when it was requested.
    vi.advanceTimersByTime(3000);
    expect(Alerts.queue.current).toBeNull();
  });
});
