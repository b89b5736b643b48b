import { createTheme } from "@mui/material/styles";
import { trTR } from "@mui/material/locale";
import { blue } from "@mui/material/colors";

// App bars carry no colour of their own: each screen styles its title and icons.
// The primary blue is the shade that keeps white text on it and itself as text
// on white readable (4.5:1); buttons show their labels as written.
export const theme = createTheme(
  {
    // the warning orange in the darker shade of its hue that keeps AA contrast as text and under white text
    palette: { primary: { main: blue[800] }, warning: { main: "#BA5502" }, divider: "#000000" },
    components: {
      // one long word (an address typed without spaces) breaks instead of widening the page
      MuiCssBaseline: { styleOverrides: { body: { overflowWrap: "anywhere" } } },
      MuiDivider: { styleOverrides: { root: { borderColor: "#000000" } } },
      MuiTableCell: { styleOverrides: { root: { borderBottomWidth: 2.5, borderBottomColor: "#000000" } } },
      MuiAppBar: {
        defaultProps: { elevation: 4, color: "transparent" },
        styleOverrides: { root: { boxShadow: "0 2px 4px rgba(0,0,0,0.6)" } },
      },
      MuiButton: { styleOverrides: { root: { textTransform: "none" } } },
      MuiTab: { styleOverrides: { root: { textTransform: "none" } } },
      MuiDrawer: { styleOverrides: { paper: { backgroundColor: "#FFFFFF" } } },
      // A menu entry often opens a page: a fading menu would lie see-through over it.
      MuiMenu: { defaultProps: { transitionDuration: { enter: 200, exit: 0 } } },
    },
  },
  trTR,
);
