// The three distance price forms: one frame, one summary card and one edit
// panel, each form with its own sub-record.
import { AppBar, Box, ButtonBase, IconButton, TextField, Toolbar, Typography } from "@mui/material";
import { Hint } from "../../../widget/Hint";
import { observer } from "mobx-react-lite";
import { Navigator } from "../../../core/Navigator";
import { TextStyle } from "../../../core/TextStyle";
import { useScreenState } from "../../../core/useScreenState";
import type { CourierModel } from "../../../model";
import { DistancePriceFormState, type PriceField } from "./DistancePriceFormState";
import type { PriceForm } from "./DistributionSettingsState";
import { PriceEditSheet } from "../../../widget/PriceEditSheet";

// The labels' red and the values' grey, dark enough to read on white.
const RED = "#C62828";
const GREY = "#616161";

/**
 * One frame for the three forms: title, summary rows and input cards come from state.layout, which
 * the form name selects. The summary shows the stored table, not the text being typed, so it
 * changes with a save and not with each key. Closing the panel only flips editOpen, so text typed
 * but not saved is there again when it is reopened.
 */
export const DistancePriceForm = observer(function DistancePriceForm({
  dealer,
  form,
}: {
  /**
   * Changed in place: a save puts the new sub-record on this same object, so whoever else holds it
   * sees the new table too.
   */
  dealer: CourierModel;
  /**
   * Picks the entry of PRICE_FORMS, and with it the one key of the dealer's record that a save
   * writes.
   */
  form: PriceForm;
}) {
  const state = useScreenState(() => new DistancePriceFormState({ dealer, form }));
  return (
    <Box data-testid={`price-form-${form}`} sx={{ minHeight: "100vh", background: "white" }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ background: state.controller.payMessageShown ? "white" : "#F8F8F8" }}
      >
        <Toolbar>
          <Hint title="Geri Git">
            <IconButton aria-label="Geri Git" onClick={() => Navigator.pop()} sx={{ color: "black" }}>
              ←
            </IconButton>
          </Hint>
          <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <Typography component="h1" sx={TextStyle.appBarText}>
              {state.layout.title}
            </Typography>
          </Box>
          <Box sx={{ width: 40 }} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box data-testid="price-summary" sx={{ borderRadius: 3, boxShadow: 1, p: 2, display: "grid", gap: 1 }}>
          {state.summary.map((row) => (
            <Box key={row.label} sx={{ display: "flex", gap: 1, alignItems: "center" }}>
              <Typography sx={{ color: RED, fontWeight: 700, whiteSpace: "pre-line", minWidth: 100 }}>
                {row.label}
              </Typography>
              <Typography noWrap sx={{ color: GREY, flex: 1, textAlign: "right" }}>
                {row.value}
              </Typography>
            </Box>
          ))}
        </Box>
        <ButtonBase
          onClick={state.toggleEdit}
          sx={{ borderRadius: 3, background: "black", color: "white", height: 48, fontSize: 15 }}
        >
          Ücretlendirme Bilgilerini Düzenle
        </ButtonBase>
      </Box>
      {state.editOpen && (
        <PriceEditSheet
          saving={state.saving}
          onClose={state.toggleEdit}
          color="black"
          fill
          onSave={() =>
            void state.save().then((done) => {
              // False means a refused field, a failed write or a save already running. The screen
              // then stays, with the panel and the typed text in place for another try.
              if (done) Navigator.pop();
            })
          }
        >
          {state.layout.rows.map((row) => (
            <Box key={row[0]?.key} sx={{ display: "flex", justifyContent: "center", gap: 1, mb: 1 }}>
              {row.map((field) => (
                <InputCard key={field.key} state={state} field={field} />
              ))}
            </Box>
          ))}
        </PriceEditSheet>
      )}
    </Box>
  );
});

/**
 * An observer of its own, handed the whole state: it reads its text and error itself, so typing in
 * one card need not redraw the whole form. The placeholder is the stored value, and a card left
 * empty keeps that value on save.
 */
const InputCard = observer(function InputCard({ state, field }: { state: DistancePriceFormState; field: PriceField }) {
  // Undefined while the field has no refusal. The helper text then falls back to a space, which
  // holds the line's height so the cards don't jump when a message appears. Typing in this card
  // clears its own message only.
  const error = state.errors[field.key];
  return (
    <TextField
      label={field.label}
      placeholder={state.hint(field)}
      value={state.texts[field.key] ?? ""}
      onChange={(e) => state.setText(field.key, e.target.value)}
      error={error !== undefined}
      helperText={error ?? " "}
      sx={{ width: "48%" }}
      slotProps={{ htmlInput: { inputMode: "decimal" }, inputLabel: { shrink: true } }}
    />
  );
});

/**
 * Each of these three wrappers fixes the form name, so a caller passes just the dealer.
 */
export function DistanceFilter({ dealer }: { dealer: CourierModel }) {
  return <DistancePriceForm dealer={dealer} form="DistanceFilter" />;
}

export function DistanceFilterAdvanced({ dealer }: { dealer: CourierModel }) {
  return <DistancePriceForm dealer={dealer} form="DistanceFilterAdvanced" />;
}

export function DistanceKmFilter({ dealer }: { dealer: CourierModel }) {
  return <DistancePriceForm dealer={dealer} form="DistanceKmFilter" />;
}
