// Pieces the map screens draw alike: the loading page and the zoom switch.
import { Box, CircularProgress, IconButton, Typography } from "@mui/material";
import { Hint } from "../Hint";
import { observer } from "mobx-react-lite";
import { MapSearchIcon } from "../icons";
import type { MapScreenState } from "./MapScreenState";

export function MapLoading() {
  return (
    <Box
      data-testid="map-loading"
      sx={{
        flex: 1,
        minHeight: "60vh",
        background: "white",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <CircularProgress />
    </Box>
  );
}

/** Red while the camera follows by itself, black in manual zoom; `label` adds "Oto"/"Manuel" (or longer) under it. */
export const ZoomButton = observer(function ZoomButton({
  state,
  labels,
}: {
  state: MapScreenState;
  labels?: readonly [auto: string, manual: string];
}) {
  const tip = state.manualZoom ? "Manuel Zoom" : "Oto Zoom";
  const colour = state.manualZoom ? "#000000" : "#D50000";
  return (
    <Hint title={tip}>
      <IconButton
        aria-label={tip}
        data-testid="zoom-button"
        data-manual={state.manualZoom}
        onClick={() => state.toggleZoom()}
        sx={{ color: colour, flexDirection: "column", p: labels ? 0.5 : 1 }}
      >
        <MapSearchIcon />
        {labels && (
          <Typography component="span" sx={{ fontSize: 11, lineHeight: 1, color: colour }}>
            {state.manualZoom ? labels[1] : labels[0]}
          </Typography>
        )}
      </IconButton>
    </Hint>
  );
});
