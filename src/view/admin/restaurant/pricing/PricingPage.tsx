// The pricing pages' frame: header, card of the stored prices, the edit
// button and the edit panel with one input per price.
import { Box, Button, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { Navigator } from "../../../../core/Navigator";
import { useScreenState } from "../../../../core/useScreenState";
import { BackBar } from "../../../../widget/BackBar";
import { PriceEditSheet } from "../../../../widget/PriceEditSheet";
import type { CourierModel, RestaurantModel } from "../../../../model";
import { DistanceClosePageState, DistanceMeterPageState, DistancePageState } from "./PricingPageState";
import type { PricingPageState } from "./PricingPageState";

// Label red and value grey, dark enough to read on white.
const RED = "#C62828";
const GREY = "#616161";
const GREEN = "#2E7D32";

/**
 * The rows come from the state's layout, so one frame serves all three price schemes. Card and
 * edit panel are built from the same rows, and a row's key ties its stored price to its typed text
 * and error. As an observer it redraws when the state's observables change.
 */
const PricingFrame = observer(function PricingFrame({ state, testId }: { state: PricingPageState; testId: string }) {
  // The page closes only when the save resolves to true, which covers both a finished write and
  // nothing to write. A refused price leaves the panel open with its error; a failed write leaves
  // the page open with the panel closed and the typed text kept.
  const save = () =>
    void state.save().then((done) => {
      if (done) Navigator.pop();
    });
  // An input starts empty with the stored price as its placeholder, so leaving it empty keeps that
  // price. The `?? ""` keeps the field controlled before anything is typed, and the shrunk label
  // leaves the placeholder visible.
  return (
    <Box data-testid={testId} sx={{ minHeight: "100vh", background: "#F8F8F8" }}>
      <BackBar title={state.layout.title} />
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box
          data-testid="price-card"
          sx={{ borderRadius: 3, boxShadow: 1, p: 2, display: "grid", gap: 1.5, background: "white" }}
        >
          {state.rows.map((row) => (
            <Box key={row.key} sx={{ display: "flex", gap: 1, alignItems: "center" }}>
              <Typography sx={{ color: RED, fontWeight: 700, whiteSpace: "pre-line", flex: 1, minWidth: 0 }}>
                {row.label}
              </Typography>
              <Typography sx={{ color: GREY, textAlign: "right", overflowWrap: "anywhere" }}>{row.value}</Typography>
            </Box>
          ))}
        </Box>
        <Button
          variant="outlined"
          onClick={() => state.toggleEdit()}
          sx={{ borderRadius: 3, height: 48, textTransform: "none", color: "black", borderColor: "black" }}
        >
          Ücretlendirme Bilgilerini Düzenle
        </Button>
      </Box>
      {state.editOpen && (
        <PriceEditSheet saving={state.saving} onSave={save} onClose={() => state.closeEdit()} color={GREEN}>
          <Box sx={{ display: "grid", gap: 2 }}>
            {state.rows.map((row) => (
              <TextField
                key={row.key}
                label={row.inputLabel}
                placeholder={state.hint(row.key)}
                value={state.texts[row.key] ?? ""}
                onChange={(e) => state.setText(row.key, e.target.value)}
                error={!!state.errors[row.key]}
                helperText={state.errors[row.key]}
                fullWidth
                slotProps={{ htmlInput: { inputMode: "decimal" }, inputLabel: { shrink: true } }}
              />
            ))}
          </Box>
        </PriceEditSheet>
      )}
    </Box>
  );
});

/**
 * The dealer supplies the kilometre limits that the row labels are built from; a limit it lacks
 * counts as 0.
 */
export const DistancePage = observer(function DistancePage(props: {
  restaurant: RestaurantModel;
  dealer: CourierModel;
}) {
  const state = useScreenState(() => new DistancePageState(props));
  return <PricingFrame state={state} testId="distance-page" />;
});

/**
 * No dealer is needed: the opening fee and the fee per kilometre have no distance limits, and the
 * state falls back to a null dealer.
 */
export const DistanceMeterPage = observer(function DistanceMeterPage(props: { restaurant: RestaurantModel }) {
  const state = useScreenState(() => new DistanceMeterPageState(props));
  return <PricingFrame state={state} testId="distance-meter-page" />;
});

/**
 * The dealer may be null. The band limits then read as 0, while the prices are still shown and can
 * be edited, because a save depends on the row keys and typed texts, not on the limits.
 */
export const DistanceClosePage = observer(function DistanceClosePage(props: {
  restaurant: RestaurantModel;
  dealer: CourierModel | null;
}) {
  const state = useScreenState(() => new DistanceClosePageState(props));
  return <PricingFrame state={state} testId="distance-close-page" />;
});
