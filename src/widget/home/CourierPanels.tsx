// The panels of the courier homes: the day summary, the order panel (cards or
// a paginated table) with its "Filtrele" button, and the break panel.
import {
  Box,
  Button,
  Fab,
  Paper,
  Table,
  TableBody,
  TableCell,
  TableContainer,
  TableRow,
  Typography,
} from "@mui/material";
import { HeaderRow, Pager, shownPage } from "../Pager";
import { Hint } from "../Hint";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { breakLength, breakLines, TABLE_COLUMNS, tableRow, usesFiveBands } from "../../core/courier/homePanels";
import { screenHeight } from "../../core/TextStyle";
import { DeliveryCardWidget } from "../DeliveryCardWidget";
import { StackIcon } from "../icons";
import type { CourierScreenState } from "./CourierScreenState";
import { HomeTexts } from "./CourierScreenState";
import { useLongPress } from "./longPress";

/**
 * Shared by the count circles and the filter button. The button's hover shade is a separate
 * literal in `OrderPanel`, so a new accent needs that one changed as well.
 */
export const ACCENT = "#DF1720";

/**
 * `pre-line` turns the `\n` inside a label into a real line break. The circle starts at 36 px and
 * may widen to 56 px for a long number; beyond that the overflow is cut, so the card's layout
 * holds. The number's own test id is derived, so "count-completed" also yields
 * "count-completed-count".
 */
function CountCard({ label, count, testId }: { label: string; count: number; testId: string }) {
  return (
    <Paper
      data-testid={testId}
      elevation={2}
      sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "space-between", p: 1.25, borderRadius: 3 }}
    >
      <Typography sx={{ whiteSpace: "pre-line", fontWeight: 600, fontSize: 14, lineHeight: 1.2 }}>{label}</Typography>
      <Box
        data-testid={`${testId}-count`}
        sx={{
          minWidth: 36,
          height: 36,
          maxWidth: 56,
          borderRadius: "50%",
          background: ACCENT,
          color: "white",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontWeight: 700,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {count}
      </Box>
    </Paper>
  );
}

/**
 * `flex: 1` lets the boxes of one row share its width equally, whether the row holds three or two.
 * The caller passes the finished text, number included.
 */
function BandBox({ text }: { text: string }) {
  return (
    <Paper elevation={1} data-testid="band-box" sx={{ flex: 1, p: 0.75, borderRadius: 2, textAlign: "center" }}>
      <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{text}</Typography>
    </Paper>
  );
}

/** Counts of the courier's current orders, and for tradesman couriers the distance bands. */
export const DaySummaryPanel = observer(function DaySummaryPanel({ state }: { state: CourierScreenState }) {
  // `recountBands` replaces this object as a whole, 600 ms after a snapshot, so the band numbers
  // can trail the four counts, which are read straight from the lists. Only the reference is
  // observed: changing a field in place would not redraw the panel.
  const b = state.bands;
  // The dealer decides between five bands and three, while `showsBands` depends on the courier's
  // own `employee` value. The three-band row reads only `close`, `middle` and `long`.
  const five = usesFiveBands(state.controller.dealer);
  // `as const` keeps "flex" a literal type; widened to string it would no longer fit the `sx`
  // prop.
  const row = { display: "flex", gap: 1, mb: 1 } as const;
  return (
    <Box data-testid="day-summary" sx={{ px: 1.5, pt: 1 }}>
      <Box sx={row}>
        <CountCard label={"Atanan\nPaket"} count={state.embezzledOrders.length} testId="count-embezzled" />
        <CountCard label={"Teslim Edilecek\nPaket"} count={state.onTheWayOrders.length} testId="count-on-the-way" />
      </Box>
      <Box sx={row}>
        <CountCard label={"Teslim Edilen\nPaket"} count={state.completedOrders.length} testId="count-completed" />
        <CountCard label={"İptal Edilen\nPaket"} count={state.cancelledOrders.length} testId="count-cancelled" />
      </Box>
      {state.showsBands &&
        (five ? (
          <>
            <Box sx={row}>
              <BandBox text={`Çok Yakın Mesafe: ${b.veryClose}`} />
              <BandBox text={`Yakın Mesafe: ${b.close}`} />
              <BandBox text={`Orta Mesafe: ${b.middle}`} />
            </Box>
            <Box sx={row}>
              <BandBox text={`Uzak Mesafe: ${b.long}`} />
              <BandBox text={`Çok Uzak Mesafe: ${b.veryLong}`} />
            </Box>
          </>
        ) : (
          <Box sx={row}>
            <BandBox text={`Yakın Mesafe: ${b.close}`} />
            <BandBox text={`Orta Mesafe: ${b.middle}`} />
            <BandBox text={`Uzak Mesafe: ${b.long}`} />
          </Box>
        ))}
    </Box>
  );
});

/**
 * The page number lives in this component, which is mounted only while `tableView` is on, so
 * switching to cards and back starts again at the first page.
 */
const OrderTable = observer(function OrderTable({ state }: { state: CourierScreenState }) {
  const [page, setPage] = useState(0);
  const orders = state.shownOrders;
  // At least one row per page, since a size of 0 would make every slice below empty. The state's
  // `enlargedList` switch also enters into the result.
  const perPage = Math.max(1, state.rowsPerPage(screenHeight()));
  // The slice and the pager both use `shown`, not the raw `page`, so they agree even after a
  // filter or a new snapshot changes the list's length. With `perPage` 10 and `shown` 2 the slice
  // is 20 to 30; on a last page it simply stops at the list's end.
  const shown = shownPage(orders.length, page, perPage);
  return (
    <Box data-testid="order-table">
      <TableContainer sx={{ overflowX: "auto" }}>
        <Table size="small">
          <HeaderRow columns={TABLE_COLUMNS} />
          <TableBody>
            {orders.slice(shown * perPage, shown * perPage + perPage).map((order) => {
              // Cells are matched to `TABLE_COLUMNS` by index for their keys, so `tableRow` must
              // return them in that same order.
              const row = tableRow(order);
              // The zero timeout lets the click finish before `openOrder` runs in a later task.
              return (
                <TableRow
                  key={String(order.id)}
                  hover
                  data-testid="order-table-row"
                  data-order-id={String(order.id)}
                  onClick={() => setTimeout(() => state.openOrder(order), 0)}
                  sx={{ background: row.colour, cursor: "pointer" }}
                >
                  {row.cells.map((cell, i) => (
                    <TableCell key={TABLE_COLUMNS[i]} sx={{ whiteSpace: "nowrap" }}>
                      {cell}
                    </TableCell>
                  ))}
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </TableContainer>
      <Pager count={orders.length} page={shown} rowsPerPage={perPage} onPageChange={(p) => setPage(p)} />
    </Box>
  );
});

/** The lower sheet of the on-shift layout: the chosen status group as cards or as a table. */
export const OrderPanel = observer(function OrderPanel({ state }: { state: CourierScreenState }) {
  // Half the screen height, but no more than 240 px, becomes the panel's minimum: a height of 800
  // gives 240, one of 400 gives 200.
  const h = screenHeight();
  const orders = state.shownOrders;
  // The filter button is placed against this relative box and outside the scrolling one, so it
  // stays put while the orders scroll. The scroll box's bottom padding leaves room to bring the
  // last card clear of it.
  return (
    <Box
      data-testid="order-panel"
      data-filter={state.statusFilter}
      onPointerDown={() => state.unlockSound()}
      sx={{
        position: "relative",
        background: "white",
        borderRadius: "24px 24px 0 0",
        boxShadow: "0 -2px 8px rgba(0,0,0,0.12)",
        flex: 1,
        minHeight: Math.min(h / 2, 240),
        mt: 1,
        pt: 1,
        overflow: "hidden",
      }}
    >
      <Box sx={{ height: "100%", overflowY: "auto", px: 1, pb: 9 }}>
        {state.tableView ? (
          <OrderTable state={state} />
        ) : (
          <Box component="ul" aria-label="Paketlerim" sx={{ listStyle: "none", p: 0, m: 0 }}>
            {orders.map((order) => (
              <Box
                component="li"
                key={String(order.id)}
                data-testid="courier-order-card"
                data-order-id={String(order.id)}
              >
                <DeliveryCardWidget
                  order={order}
                  mode="COURIER"
                  fromSearch={false}
                  courierOpenPackages={0}
                  restaurantOrderCount={0}
                />
              </Box>
            ))}
          </Box>
        )}
        {!state.soundUnlocked && (
          <Typography data-testid="sound-hint" sx={{ fontSize: 13, color: "#555555", textAlign: "center", mt: 2 }}>
            Yeni sipariş sesi için ekrana bir kez dokunun.
          </Typography>
        )}
      </Box>
      <Hint title="Filtrele">
        <Fab
          aria-label="Filtrele"
          size="medium"
          onClick={() => state.setFilterOpen(true)}
          sx={{
            position: "absolute",
            bottom: 16,
            ...(state.tableView ? { left: 16 } : { right: 16 }),
            background: ACCENT,
            color: "white",
            "&:hover": { background: "#B51219" },
          }}
        >
          <StackIcon />
        </Fab>
      </Hint>
    </Box>
  );
});

/** The body of the break layout: the break's length and times, and the way back on shift. */
export const BreakPanel = observer(function BreakPanel({ state }: { state: CourierScreenState }) {
  // The first callback ends the break, the second only shows the hint to keep holding. `endBreak`
  // reports its own failures in an error bar, so its promise can be dropped here.
  const end = useLongPress(
    () => void state.endBreak(),
    () => state.hint(HomeTexts.breakEndHint),
  );
  // `measureBreak` fills these values once at startup, so the remaining time does not tick. The
  // shift arrives before the two numbers, which are still 0 in between. A planned end ten minutes
  // ahead gives 600000 ms; one already past gives a negative value.
  const lines = breakLines(state.currentShift, state.breakCheckedAt, state.breakRemaining);
  // Each line's first eight characters serve as its React key, so no two lines may begin with the
  // same eight.
  return (
    <Box
      component="main"
      data-testid="break-panel"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, p: 3, textAlign: "center" }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 20 }}>
        {`Mola Süreniz: ${breakLength(state.controller.dealer.pause)} Dakika`}
      </Typography>
      {lines.map((line) => (
        <Typography key={line.slice(0, 8)} data-testid="break-line" sx={{ fontSize: 17 }}>
          {line}
        </Typography>
      ))}
      <Button
        variant="contained"
        {...end}
        sx={{ mt: 3, whiteSpace: "pre-line", background: "#2E7D32", px: 5, py: 2, fontSize: 18, borderRadius: 4 }}
      >
        {"Moladan Çık\nAktif Ol"}
      </Button>
    </Box>
  );
});
