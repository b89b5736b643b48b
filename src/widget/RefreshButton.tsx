// The app bar's "Yenile": a small spinner in place of the icon while it waits.
import { CircularProgress, IconButton } from "@mui/material";
import { Hint } from "./Hint";
import { RefreshIcon } from "./icons";

export function RefreshButton({ refreshing, onClick }: { refreshing: boolean; onClick: () => void }) {
  return (
    <Hint title="Yenile">
      <IconButton aria-label="Yenile" aria-busy={refreshing} onClick={() => !refreshing && onClick()}>
        {refreshing ? <CircularProgress size={20} aria-label="Yenileniyor" /> : <RefreshIcon />}
      </IconButton>
    </Hint>
  );
}
