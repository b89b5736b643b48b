import { observer } from "mobx-react-lite";
import type { SystemModel } from "../../model";
import { useScreenState } from "../../core/useScreenState";
import { WaitingPage } from "../../widget/authWidgets";
import { EndDayState } from "./EndDayState";

export const END_DAY_TEXT = "Gün Sonu Yapılıyor Lütfen Uygulamayı Kapatmayınız";

/** The dealer's end of day on the app's side, given the day's orders. */
export const EndDay = observer(function EndDay({ orders }: { orders: SystemModel[] | null }) {
  useScreenState(() => new EndDayState(orders));
  return <WaitingPage testId="end-day" text={END_DAY_TEXT} />;
});
