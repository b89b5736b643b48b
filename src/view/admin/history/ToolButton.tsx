// A tool of the past-package screens: an icon over its text, the text also its tooltip.
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { Hint } from "../../../widget/Hint";
import { GridIcon, SearchIcon, StackIcon } from "../../../widget/icons";

export function ToolButton({ text, icon, onClick }: { text: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Hint title={text}>
      <ButtonBase
        aria-label={text}
        onClick={onClick}
        sx={{ display: "flex", flexDirection: "column", p: 1, borderRadius: 2, minWidth: 88 }}
      >
        {icon}
        <Typography sx={{ fontSize: 14, color: "#212121", textAlign: "center", whiteSpace: "pre-line" }}>
          {text}
        </Typography>
      </ButtonBase>
    </Hint>
  );
}

export const TOOL_RED = "#C62828";

/** The tools of a package list: the search, the view switch and, where there is one, the restaurant filter. */
export function PackageTools({
  onSearch,
  onSwitch,
  onFilter,
}: {
  onSearch: () => void;
  onSwitch: () => void;
  onFilter?: () => void;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", gap: 1, mb: 1 }}>
      <ToolButton text="Sipariş Ara" icon={<SearchIcon sx={{ color: TOOL_RED }} />} onClick={onSearch} />
      <ToolButton text="Görünüm Değiştir" icon={<GridIcon sx={{ color: TOOL_RED }} />} onClick={onSwitch} />
      {onFilter && <ToolButton text="Filtrele" icon={<StackIcon sx={{ color: TOOL_RED }} />} onClick={onFilter} />}
    </Box>
  );
}

/** The white page's thin ring while a package list is not shown yet. */
export function PageRing() {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
      <CircularProgress size={32} thickness={2} sx={{ color: "#212121" }} aria-label="Yükleniyor" />
    </Box>
  );
}
