// The slot tile of the multi-panel pages: a black rounded box, a quarter of
// the screen high, with its label in white.
import { ButtonBase, Typography } from "@mui/material";

export function adisyonWidget(label: string, size: { width: number; height: number }, onClick?: () => void) {
  return (
    <ButtonBase
      key={label}
      onClick={onClick}
      aria-label={label}
      sx={{ background: "black", borderRadius: "10px", height: size.height / 4, width: size.width / 2.5 }}
    >
      <Typography sx={{ color: "white", fontSize: size.height / 50, textAlign: "center" }}>{label}</Typography>
    </ButtonBase>
  );
}
