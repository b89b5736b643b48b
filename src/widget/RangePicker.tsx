// The two days of a report's range, in the days the picker offers.
import { DayRangeDialog } from "./DayRangeDialog";

export type ReportKind = "package" | "detailed";

/** The two days of a report's range, in the days the picker offers. */
export function RangePicker(props: {
  kind: ReportKind;
  onCancel: () => void;
  onDone: (kind: ReportKind, first: string, last: string) => void;
}) {
  return (
    <DayRangeDialog
      onCancel={props.onCancel}
      onDone={(picked) => props.onDone(props.kind, picked.firstDay, picked.lastDay)}
    />
  );
}
