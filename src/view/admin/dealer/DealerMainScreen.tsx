import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { HomeShell } from "../../auth/HomeShell";
import { DealerMainScreenState } from "./DealerMainScreenState";

/** The dealer's home. */
export const DealerMainScreen = observer(function DealerMainScreen() {
  const [state] = useState(() => new DealerMainScreenState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <HomeShell state={state.shell} testId="home-dealer" title="Bayi Paneli" />;
});
