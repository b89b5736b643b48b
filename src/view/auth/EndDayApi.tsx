import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { WaitingPage } from "../../widget/authWidgets";
import { END_DAY_TEXT } from "./EndDay";
import { EndDayApiState } from "./EndDayApiState";

/** Opened by the dealer's and the admin's end-of-day actions with the dealer's id. */
export const EndDayApi = observer(function EndDayApi({ dealerId }: { dealerId: string | null }) {
  useScreenState(() => new EndDayApiState(dealerId));
  return <WaitingPage testId="end-day-api" text={END_DAY_TEXT} />;
});
