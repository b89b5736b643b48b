// The page a control opens while its screen is not built yet.
import { Box, Typography } from "@mui/material";
import { BackBar } from "../widget/BackBar";

export function NotAvailablePage({ title }: { title: string }) {
  return (
    <Box data-testid="not-available" sx={{ minHeight: "100vh", background: "#FFFFFF" }}>
      <BackBar title={title} />
      <Box component="main" sx={{ p: 3 }}>
        <Typography>Bu ekran henüz kullanılamıyor.</Typography>
      </Box>
    </Box>
  );
}
