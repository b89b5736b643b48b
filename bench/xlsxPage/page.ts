// The browser bench's page: the fixture's days are loaded, as a day-report
// screen has them, and the button makes the detailed report the way the
// screen's tap does, in this tab.
import { makeDays, makeReport } from "../xlsxFixture";

interface Outcome {
  ms?: number;
  bytes?: number;
  error?: string;
}
const w = window as unknown as { days?: unknown; outcome?: Outcome };
const days = makeDays();
w.days = days;

const progress = document.getElementById("progress")!;
document.getElementById("report")!.addEventListener("click", () => {
  const started = performance.now();
  let bytes = 0;
  makeReport(days, {
    deliver: (file) => {
      bytes = file.blob.size;
      return Promise.resolve();
    },
    onProgress: (written, total) => {
      progress.textContent = `${written} / ${total}`;
    },
  }).then(
    () => (w.outcome = { ms: Math.round(performance.now() - started), bytes }),
    (error: unknown) => (w.outcome = { error: String(error) }),
  );
});
