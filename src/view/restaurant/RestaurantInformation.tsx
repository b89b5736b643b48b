// "Bilgilerim": the restaurant's record as label and value rows, with the
// band prices of its pricing scheme in a folding panel.
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { RestaurantInformationState } from "./RestaurantInformationState";
import type { InfoRow } from "./RestaurantInformationState";
import { RestaurantPageFrame } from "./RestaurantPageFrame";

/**
 * Shows label and value pairs in two places: the restaurant's own record in a card and, where the
 * pricing scheme has one, its price panel in an accordion. Both go through `InfoRows`, which holds
 * no state and draws the rows in the order given. The page takes the rows and the panel from the
 * state's getters at each draw. Only rows marked `selectable` let their value be selected.
 */
export function InfoRows({ rows }: { rows: readonly InfoRow[] }) {
  return (
    <>
      {rows.map((row) => (
        <Box key={row.label} data-testid="info-row" sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
          <Typography sx={{ whiteSpace: "pre-line", fontWeight: 600, fontSize: 14 }}>{row.label}</Typography>
          <Typography
            sx={{
              width: "55%",
              fontSize: 14,
              wordBreak: "break-word",
              userSelect: row.selectable ? "text" : "none",
            }}
          >
            {row.value}
          </Typography>
        </Box>
      ))}
    </>
  );
}

export const RestaurantInformation = observer(function RestaurantInformation({ inHome }: { inHome: boolean }) {
  const state = useScreenState(() => new RestaurantInformationState());
  // The getter builds a new panel at each read, so it is read once per draw and kept. The same
  // constant then serves the null check and the content: a scheme without band prices gives null
  // and no accordion.
  const pricing = state.pricing;
  return (
    <RestaurantPageFrame title="Bilgilerim" inHome={inHome} loaded={state.loaded} testId="restaurant-information">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ borderRadius: 3, boxShadow: 2, p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
          <InfoRows rows={state.rows} />
        </Box>
        {pricing && (
          <Accordion disableGutters>
            <AccordionSummary>
              <Typography sx={{ fontWeight: 600 }}>{pricing.heading}</Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
              <InfoRows rows={pricing.rows} />
            </AccordionDetails>
          </Accordion>
        )}
      </Box>
    </RestaurantPageFrame>
  );
});
