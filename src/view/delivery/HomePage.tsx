import { observer } from "mobx-react-lite";
import { HomeShell } from "../../widget/home/HomeShell";
import { useScreenState } from "../../core/useScreenState";
import { CourierOrderList } from "../../widget/home/CourierOrderList";
import { HomePageState } from "./HomePageState";

/** The courier's home. */
export const HomePage = observer(function HomePage() {
  const state = useScreenState(() => new HomePageState());
  return (
    <HomeShell state={state.shell} testId="home-courier">
      <CourierOrderList state={state} />
    </HomeShell>
  );
});
