import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { HomeShell } from "../auth/HomeShell";
import { AdminMainScreenState } from "./AdminMainScreenState";

/** The admin's home. */
export const AdminMainScreen = observer(function AdminMainScreen() {
  const [state] = useState(() => new AdminMainScreenState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return <HomeShell state={state.shell} testId="home-admin" title="Yönetici Paneli" />;
});
