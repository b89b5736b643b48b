import { createTheme } from "@mui/material/styles";
import { trTR } from "@mui/material/locale";
import { blue } from "@mui/material/colors";

// App bars carry no colour of their own: each screen styles its title and icons.
export const theme = createTheme(
  {
    palette: { primary: blue, divider: "#000000" },
    components: {
      MuiDivider: { styleOverrides: { root: { borderColor: "#000000" } } },
      MuiTableCell: { styleOverrides: { root: { borderBottomWidth: 2.5, borderBottomColor: "#000000" } } },
      MuiAppBar: {
        defaultProps: { elevation: 4, color: "transparent" },
        styleOverrides: { root: { boxShadow: "0 2px 4px rgba(0,0,0,0.6)" } },
      },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: "transparent" } } },
    },
  },
  trTR,
);
