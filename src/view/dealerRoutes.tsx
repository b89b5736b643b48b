// The dealer's home: one chunk. The pages it opens come in their own
// (dealerPageRoutes), fetched when one first opens.
import type { RouteTable } from "../core/routes";
import { DealerMainScreen } from "./admin/dealer/DealerMainScreen";

export const dealerRoutes = {
  DealerMainScreen: () => <DealerMainScreen />,
} satisfies Partial<RouteTable>;
