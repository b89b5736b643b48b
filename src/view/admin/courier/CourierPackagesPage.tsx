// The page of a courier's past packages: the tools, the money row, the
// distance row, the packages, and the restaurant filter panel at its end side.
import { Box, ButtonBase, Drawer, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { screenHeight } from "../../../core/TextStyle";
import { BackBar } from "../../../widget/BackBar";
import { CardIcon, CashIcon, OnlineIcon, TicketIcon } from "../../../widget/icons";
import { PastOrderList } from "../../../widget/PastOrderList";
import { PackageTools, PageRing } from "../history/ToolButton";
import type { CourierPackagesState } from "./CourierPackagesState";

/**
 * The order matters: the page puts moneyTexts[i] under the i-th entry, so index 0 is "Nakit" and 1
 * is "Pos". Moving an entry here without moving the state's text would show an amount under the
 * wrong icon.
 */
const MONEY = [
  { Icon: CashIcon, name: "Nakit" },
  { Icon: CardIcon, name: "Pos" },
  { Icon: OnlineIcon, name: "Online Ödeme" },
  { Icon: TicketIcon, name: "Ticket Veya Farklı Ödeme" },
] as const;

/**
 * minWidth 0 lets a flex cell shrink below the width of its content, and overflowWrap breaks a
 * long amount within the cell, so the columns stay equal on a narrow screen.
 */
const cell = { flex: 1, minWidth: 0, textAlign: "center", fontSize: 13, color: "#212121", overflowWrap: "anywhere" };

/**
 * Draws whatever state it is given and changes it only through that state's methods. Until loaded
 * is true only the bar and the ring appear in the page body; the filter panel sits outside that
 * branch, and its open flag is kept in the state.
 */
export const CourierPackagesPage = observer(function CourierPackagesPage({
  state,
  testId,
  action,
}: {
  /**
   * Created by the caller and not here, so loading it and ending its life are the caller's
   * concern.
   */
  state: CourierPackagesState;
  testId: string;
  /**
   * Placed in the top bar when given, which lets a caller add a button of its own there.
   */
  action?: ReactNode;
}) {
  // Read once per drawing and inside the observer, so a change in the texts redraws the row.
  const money = state.moneyTexts;
  return (
    <Box data-testid={testId} sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar title={state.title} actions={action} />
      <Box component="main" sx={{ pt: 1 }}>
        {!state.loaded ? (
          <PageRing />
        ) : (
          <>
            <PackageTools
              onSearch={() => state.openSearch()}
              onSwitch={() => state.toggleView()}
              onFilter={() => state.setPanel(true)}
            />
            <Box data-testid="money-row" sx={{ display: "flex", px: 1, gap: 0.5, mb: 1 }}>
              {MONEY.map(({ Icon, name }, i) => (
                <Box key={name} sx={{ ...cell, display: "flex", flexDirection: "column", alignItems: "center" }}>
                  <Icon titleAccess={name} sx={{ color: "#424242" }} />
                  <Typography sx={cell}>{money[i]}</Typography>
                </Box>
              ))}
            </Box>
            <Box data-testid="distance-row" sx={{ display: "flex", px: 1, gap: 0.5, mb: 1 }}>
              <Box sx={cell}>
                <Typography sx={{ ...cell, fontWeight: 700, whiteSpace: "pre-line" }}>{"Toplam\nMesafe"}</Typography>
                <Typography sx={cell}>{state.distanceText}</Typography>
              </Box>
              {state.bandColumns.map((c) => (
                <Box key={c.label} sx={cell}>
                  <Typography sx={{ ...cell, fontWeight: 700, whiteSpace: "pre-line" }}>{c.label}</Typography>
                  <Typography sx={cell}>{c.value}</Typography>
                </Box>
              ))}
            </Box>
            <PastOrderList
              orders={state.filtered}
              cardView={state.cardView}
              cardOptions={state.cardOptions}
              rowsPerPage={state.rowsPerPage(screenHeight())}
              page={state.page}
              onPage={(p) => state.setPage(p)}
              onRow={(order) => state.openRow(order)}
              onCard={(order) => void state.openCard(order)}
            />
          </>
        )}
      </Box>
      <Drawer
        anchor="right"
        open={state.panelOpen}
        onClose={() => state.setPanel(false)}
        slotProps={{ paper: { sx: { width: "min(280px, 80vw)", background: "#FFFFFF" } } }}
      >
        <Box sx={{ p: 1.5, display: "flex", flexDirection: "column", gap: 1 }} data-testid="restaurant-filter">
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            Restaurant İsmine Göre Filtrele
          </Typography>
          {state.businessNames.map((name) => {
            // One flag drives both the colours and aria-pressed, so what is seen and what a screen
            // reader announces cannot differ. The border is 2px in either case and merely
            // transparent when off, so a toggle does not shift the list. The name is also the
            // React key, which requires the names to be distinct.
            const on = state.isSelected(name);
            return (
              <ButtonBase
                key={name}
                aria-pressed={on}
                onClick={() => state.toggleRestaurant(name)}
                sx={{
                  justifyContent: "flex-start",
                  textAlign: "left",
                  p: 1,
                  borderRadius: 2,
                  border: `2px solid ${on ? "#1565C0" : "transparent"}`,
                  background: on ? "rgba(33,150,243,0.15)" : "transparent",
                  color: "#212121",
                  overflowWrap: "anywhere",
                }}
              >
                {`${name} (${state.businessNameCount(name)})`}
              </ButtonBase>
            );
          })}
        </Box>
      </Drawer>
    </Box>
  );
});
