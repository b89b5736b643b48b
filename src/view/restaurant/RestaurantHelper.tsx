// "Operasyon Bilgileri": one card of contacts; a tap on a value writes a mail or calls.
import { Box, ButtonBase, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../core/useScreenState";
import { RestaurantHelperState } from "./RestaurantHelperState";
import { RestaurantPageFrame } from "./RestaurantPageFrame";

/**
 * Draws the contact rows the state builds and hands a tapped row's action back to `state.tap`. The
 * action decides the form of a row: with one, the value is a button; with null, it is plain text,
 * as for the app version. It also serves as the React key, with "version" standing in for null, so
 * two rows may not share an action. The labels carry "\n", which breaks the line only because of
 * `pre-line`.
 */
export const RestaurantHelper = observer(function RestaurantHelper({ inHome }: { inHome: boolean }) {
  const state = useScreenState(() => new RestaurantHelperState());
  return (
    <RestaurantPageFrame title="Operasyon Bilgileri" inHome={inHome} loaded={state.loaded} testId="restaurant-helper">
      <Box sx={{ m: 2, p: 2, borderRadius: 3, boxShadow: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {state.rows.map((row) => (
          <Box key={row.action ?? "version"} sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
            <Typography sx={{ whiteSpace: "pre-line", fontWeight: 600, fontSize: 14 }}>{row.label}</Typography>
            {row.action ? (
              <ButtonBase
                sx={{ width: "55%", justifyContent: "flex-start", textAlign: "left", color: "#0D47A1" }}
                onClick={() => void state.tap(row.action)}
              >
                <Typography sx={{ fontSize: 14, wordBreak: "break-word" }}>{row.value}</Typography>
              </ButtonBase>
            ) : (
              <Typography sx={{ width: "55%", fontSize: 14 }}>{row.value}</Typography>
            )}
          </Box>
        ))}
      </Box>
    </RestaurantPageFrame>
  );
});
