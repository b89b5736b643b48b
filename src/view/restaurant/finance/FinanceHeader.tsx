// The title row of a finance page inside the restaurant home (the home's bar holds the page's h1).
import { Box, Typography } from "@mui/material";
import type { ReactNode } from "react";

export function FinanceHeader({ id, title, action }: { id: string; title: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", px: 1, py: 0.5, borderBottom: "1px solid #E0E0E0" }}>
      <Box sx={{ width: 40 }} />
      <Typography id={id} component="h2" sx={{ flex: 1, textAlign: "center", fontWeight: 700, fontSize: 18 }}>
        {title}
      </Typography>
      <Box sx={{ width: 40 }}>{action}</Box>
    </Box>
  );
}
