// The "Yenile" action of a finance page: its icon, or a small ring while the page refreshes.
import { CircularProgress, IconButton } from "@mui/material";
import { Hint } from "../../../widget/Hint";
import { RefreshIcon } from "../../../widget/icons";

export function RefreshAction({ busy, onRefresh, color }: { busy: boolean; onRefresh: () => void; color?: string }) {
  return (
    <Hint title="Yenile">
      <IconButton aria-label="Yenile" onClick={onRefresh} sx={{ color }}>
        {busy ? <CircularProgress size={20} sx={{ color }} aria-label="Yenileniyor" /> : <RefreshIcon />}
      </IconButton>
    </Hint>
  );
}

/** The thin black circle a finance page shows while it loads. */
export function PageSpinner() {
  return (
    <div style={{ display: "flex", justifyContent: "center", marginTop: 64 }}>
      <CircularProgress aria-label="Yükleniyor" sx={{ color: "black" }} size={28} thickness={2} />
    </div>
  );
}
