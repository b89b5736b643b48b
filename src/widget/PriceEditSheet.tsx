// The price forms' edit panel: a sheet over the page's lower part with a
// title, a close button, the inputs and one save button.
import { Box, Button, CircularProgress, IconButton, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { screenHeight } from "../core/TextStyle";
import { CloseIcon } from "./icons";

export function PriceEditSheet({
  saving,
  onSave,
  onClose,
  color,
  fill = false,
  children,
}: {
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
  /** The save button's colour. */
  color: string;
  /** Takes its full height even when the inputs are few. */
  fill?: boolean;
  children: ReactNode;
}) {
  const h = screenHeight() / 1.15;
  return (
    <Box
      role="dialog"
      aria-label="Ücret Ayarlarını Düzenle"
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        ...(fill ? { height: h } : { maxHeight: h }),
        overflowY: "auto",
        background: "white",
        borderRadius: "16px 16px 0 0",
        boxShadow: 8,
        p: 2,
        boxSizing: "border-box",
        zIndex: 1200,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", mb: 2 }}>
        <Box sx={{ width: 40 }} />
        <Typography component="h2" sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
          Ücret Ayarlarını Düzenle
        </Typography>
        <IconButton aria-label="Kapat" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      {children}
      <Button
        variant="contained"
        fullWidth
        aria-busy={saving}
        disabled={saving}
        sx={{ background: color, height: 48, mt: 2, textTransform: "none" }}
        onClick={onSave}
      >
        {saving ? <CircularProgress size={22} sx={{ color: "white" }} aria-label="Kaydediliyor" /> : "Düzenle"}
      </Button>
    </Box>
  );
}
