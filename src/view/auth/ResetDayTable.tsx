import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { WaitingPage } from "../../widget/authWidgets";
import { REBUILD_TEXT, ResetDayTableState } from "./ResetDayTableState";

/** Pushed by the add-restaurant form; rebuilds the day records and closes itself. */
export const ResetDayTable = observer(function ResetDayTable({ dealerId }: { dealerId: string }) {
  useScreenState(() => new ResetDayTableState(dealerId));
  return <WaitingPage testId="reset-day-table" text={REBUILD_TEXT} />;
});
