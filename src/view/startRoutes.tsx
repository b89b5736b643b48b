// Pages a start may switch to before any home: the no-connection page, the
// old-version page and the privacy dialog. One chunk, kept in the offline shell.
import type { RouteTable } from "../core/routes";
import { OldVersionPage } from "./auth/OldVersionPage";
import { PrivacyDialog } from "./auth/PrivacyDialog";
import { StatusConnect } from "./auth/StatusConnect";

export const startRoutes = {
  StatusConnect: () => <StatusConnect />,
  OldVersionPage: () => <OldVersionPage />,
  PrivacyDialog: ({ close }) => <PrivacyDialog close={close} />,
} satisfies Partial<RouteTable>;
