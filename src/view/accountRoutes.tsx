// Pages every role reaches but none needs at sign-in: the day pages, the account
// changes and the not-yet-built screen. One chunk.
import type { RouteTable } from "../core/routes";
import { EndDay } from "./auth/EndDay";
import { EndDayApi } from "./auth/EndDayApi";
import { NewDayPage } from "./auth/NewDayPage";
import { ResetAuthEmail } from "./auth/ResetAuthEmail";
import { ResetAuthPassword } from "./auth/ResetAuthPassword";
import { ResetDayTable } from "./auth/ResetDayTable";
import { NotAvailablePage } from "./NotAvailablePage";

export const accountRoutes = {
  NewDayPage: () => <NewDayPage />,
  EndDay: ({ orders }) => <EndDay orders={orders} />,
  EndDayApi: ({ dealerId }) => <EndDayApi dealerId={dealerId} />,
  ResetAuthEmail: () => <ResetAuthEmail />,
  ResetAuthPassword: () => <ResetAuthPassword />,
  NotAvailablePage: ({ title }) => <NotAvailablePage title={title} />,
  ResetDayTable: ({ dealerId }) => <ResetDayTable dealerId={dealerId} />,
} satisfies Partial<RouteTable>;
