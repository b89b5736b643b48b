import { observer } from "mobx-react-lite";
import { HomeShell } from "../../widget/home/HomeShell";
import { useScreenState } from "../../core/useScreenState";
import { CourierOrderList } from "../../widget/home/CourierOrderList";
import { RestoranCourierHomeState } from "./RestoranCourierHomeState";

/** The restaurant courier's home. */
export const RestoranCourierHome = observer(function RestoranCourierHome() {
  const state = useScreenState(() => new RestoranCourierHomeState());
  return (
    <HomeShell state={state.shell} testId="home-restaurant-courier">
      <CourierOrderList state={state} />
    </HomeShell>
  );
});
