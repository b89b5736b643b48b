import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { WaitingPage } from "./authWidgets";
import { REBUILD_TEXT, ResetDayTableState } from "./ResetDayTableState";

/** Pushed by the add-restaurant form; rebuilds the day records and closes itself. */
export const ResetDayTable = observer(function ResetDayTable() {
  const [state] = useState(() => new ResetDayTableState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <WaitingPage testId="reset-day-table" text={REBUILD_TEXT} />;
});
