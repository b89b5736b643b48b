import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { SystemModel } from "../../model";
import { WaitingPage } from "./authWidgets";
import { EndDayState } from "./EndDayState";

export const END_DAY_TEXT = "Gün Sonu Yapılıyor Lütfen Uygulamayı Kapatmayınız";

/** The dealer's end of day on the app's side, given the day's orders. */
export const EndDay = observer(function EndDay({ orders }: { orders: SystemModel[] | null }) {
  const [state] = useState(() => new EndDayState(orders));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <WaitingPage testId="end-day" text={END_DAY_TEXT} />;
});
