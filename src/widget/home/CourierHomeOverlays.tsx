// What the courier homes open over themselves: the side menu, the hidden
// menu, the status filter drawer and the dialogs (break, location disclosure).
// Fetched when the first of them opens: MUI's modal machinery stays out of the
// homes' first download.
import {
  Avatar,
  Box,
  Button,
  CircularProgress,
  Collapse,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { ReactNode } from "react";
import { APP_VERSION } from "../../config";
import { breakLength, STATUS_FILTERS } from "../../core/courier/homePanels";
import { Hint } from "../Hint";
import { ApprovalIcon, CheckIcon, CloseIcon, GridIcon, PackageIcon, PinIcon, SearchIcon } from "../icons";
import { ACCENT } from "./CourierPanels";
import type { CourierScreenState } from "./CourierScreenState";
import { HomeTexts } from "./CourierScreenState";
import { useLongPress } from "./longPress";

/**
 * Tells the courier that location is collected even while the app is closed or not in use, and
 * what refusing means. It describes how tracking behaves, so the two have to be changed together.
 */
export const DISCLOSURE_TEXT =
  "Pelva Paket, uygulama kapalıyken veya kullanımda değilken bile kurye takibini etkinleştirmek için konum verilerini toplar. Reddetmeniz halinde kurye takibi yapılamayacaktır. Eğer reddettikten sonra kurye takibi yapmak isterseniz, cihazınızın ayarlar kısmından Pelva Paket uygulamasını seçip izinler bölümünden konum izinlerini açabilirsiniz.";
export const DENIED_FOREVER_TEXT =
  "Konum iznini kalıcı olarak reddettiniz. Ayarlar bölümünden izinleri değiştirebilirsiniz.";

/**
 * The entries of the hidden menu. The open flag lives in the screen state, while the element to
 * hang the menu on comes from the parent, because a DOM element belongs to the page and not to the
 * state.
 */
export const HiddenMenu = observer(function HiddenMenu({
  state,
  anchor,
}: {
  state: CourierScreenState;
  anchor: HTMLElement | null;
}) {
  // The number is all that chooseHidden receives, so it has to match what the state expects: 0 for
  // "Toplama" and 1 for "Onaylar". Reordering the entries is harmless as long as each keeps its
  // number.
  const hiddenEntry = (value: number, label: string, icon: ReactNode) => (
    <MenuItem onClick={() => state.chooseHidden(value)} sx={{ gap: 1.5 }}>
      <Box sx={{ color: ACCENT, display: "flex" }}>{icon}</Box>
      {label}
    </MenuItem>
  );
  // A menu takes its position from its anchor, so the flag alone is not enough: with the flag set
  // and the anchor still null, the menu stays closed until the parent passes an element.
  return (
    <Menu
      anchorEl={anchor}
      open={state.hiddenMenuOpen && anchor !== null}
      onClose={() => state.setHiddenMenuOpen(false)}
    >
      {hiddenEntry(0, "Toplama", <PackageIcon />)}
      <Divider />
      {hiddenEntry(1, "Onaylar", <ApprovalIcon />)}
    </Menu>
  );
});

/**
 * Passes everything besides label and accent on to the button, so one entry can take a plain
 * onClick and another the set of handlers from useLongPress. The loose Record type means that a
 * misspelt handler name is not caught by the type check. The styling comes after the spread and so
 * wins over an sx passed in.
 */
function MenuEntry({ label, accent, ...handlers }: { label: string; accent?: boolean } & Record<string, unknown>) {
  return (
    <ListItemButton {...handlers} sx={{ py: 1.25 }}>
      <ListItemText
        primary={label}
        slotProps={{ primary: { sx: { fontWeight: 600, color: accent ? ACCENT : "#212121" } } }}
      />
    </ListItemButton>
  );
}

/**
 * The entries depend on two conditions: whether this home has breaks and whether the courier is on
 * shift. With neither, five entries are left; with both there are eight. Starting a break needs
 * both, the breakdown notice only the first and checking out only the second.
 */
export const SideMenu = observer(function SideMenu({ state }: { state: CourierScreenState }) {
  const user = state.controller.user;
  const onShift = state.layout === "onShift";
  // The hook is called even when the check-out entry is not shown, because React needs the same
  // hooks in the same order on every render. The first callback does the work and the second only
  // shows a hint, so that a shift is not ended by a stray tap.
  const checkOut = useLongPress(
    () => void state.checkOut(),
    () => state.hint(HomeTexts.checkOutHint),
  );
  // Signing out has the same split between acting and hinting, but its entry is shown off shift as
  // well.
  const signOut = useLongPress(
    () => void state.courierSignOut(),
    () => state.hint(HomeTexts.signOutHint),
  );
  // A user without a picture may have null there, which is turned into undefined because src does
  // not accept null. Missing names become empty strings, so the greeting never shows the word
  // "null" or "undefined".
  return (
    <Drawer anchor="left" open={state.menuOpen} onClose={() => state.setMenuOpen(false)}>
      <Box data-testid="side-menu" sx={{ width: 280, p: 2, display: "flex", flexDirection: "column" }}>
        <IconButton
          aria-label="Kapat"
          onClick={() => state.setMenuOpen(false)}
          sx={{ alignSelf: "flex-start", borderRadius: 2, border: "1px solid #EEEEEE" }}
        >
          <CloseIcon />
        </IconButton>
        <Avatar src={user.image ?? undefined} alt="" sx={{ width: 72, height: 72, my: 1.5 }} />
        <Typography sx={{ color: ACCENT, fontWeight: 700 }}>Merhaba</Typography>
        <Typography
          sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}
        >{`${user.name ?? ""} ${user.surName ?? ""}`}</Typography>
        <List aria-label="Menü" disablePadding>
          <MenuEntry label="Bildirimlerim" onClick={() => state.openNotifications()} />
          <MenuEntry label="Nakit Yönetimi" onClick={() => state.openCash()} />
          <MenuEntry label="Günlük Adet Mutabakatı" onClick={() => state.openDailyCounts()} />
          <MenuEntry label="Hak Ediş Mutabakatı" onClick={() => void state.progressPayment()} />
          {state.screen.breaks && <MenuEntry label="Motor Arıza Bildirimi" onClick={() => state.openBreakdown()} />}
          {state.screen.breaks && onShift && <MenuEntry label="Molaya Çık" onClick={() => void state.startBreak()} />}
          {onShift && <MenuEntry label="Mesaiden Çık" accent {...checkOut} />}
          <MenuEntry label="Çıkış yap" accent {...signOut} />
        </List>
        <Typography sx={{ color: "#767676", mt: 2, fontSize: 13 }}>{`Version ${APP_VERSION}`}</Typography>
      </Box>
    </Drawer>
  );
});

/**
 * Whether the drawer is open and which filter is chosen are kept in the screen state. Picking a
 * filter calls just setStatusFilter here, so any closing of the drawer would have to come from the
 * state.
 */
export const FilterDrawer = observer(function FilterDrawer({ state }: { state: CourierScreenState }) {
  // Folds the filter section and matters to nobody else, so it stays local. It belongs to this
  // component and not to the drawer's content, so a folded section is still folded when the drawer
  // is opened again, as long as the component stays mounted.
  const [open, setOpen] = useState(true);
  // Builds one of the three buttons at the foot of the drawer. They share the width evenly through
  // flex: 1, and minWidth: 0 lifts the minimum width MUI gives its buttons, which could otherwise
  // push the row past the narrow drawer.
  const button = (label: string, icon: ReactNode, onClick: () => void) => (
    <Hint title={label}>
      <Button
        onClick={onClick}
        // a label wraps between its words only (the page lets long words break anywhere)
        sx={{
          flexDirection: "column",
          color: "#212121",
          textTransform: "none",
          fontSize: 12,
          flex: 1,
          minWidth: 0,
          px: 0.25,
          overflowWrap: "normal",
        }}
      >
        {icon}
        {label}
      </Button>
    </Hint>
  );
  return (
    <Drawer anchor="right" open={state.filterOpen} onClose={() => state.setFilterOpen(false)}>
      <Box data-testid="filter-drawer" sx={{ width: 280, p: 2 }}>
        <Typography sx={{ color: ACCENT, fontWeight: 700, fontSize: 22 }}>Sırala</Typography>
        <ListItemButton onClick={() => setOpen(!open)} sx={{ px: 0 }}>
          <ListItemText primary="Paket Durumuna Göre Filtrele" />
        </ListItemButton>
        <Collapse in={open}>
          <Box role="radiogroup" aria-label="Paket Durumu">
            {STATUS_FILTERS.map((f) => {
              // The filter values serve as React key, as visible label and as the value compared
              // here, so they have to be distinct: two equal ones would both appear chosen.
              const chosen = state.statusFilter === f;
              return (
                <Box
                  key={f}
                  role="radio"
                  aria-checked={chosen}
                  tabIndex={0}
                  onClick={() => state.setStatusFilter(f)}
                  sx={{
                    display: "flex",
                    alignItems: "center",
                    gap: 1.5,
                    py: 1.25,
                    borderBottom: "1px solid #EEEEEE",
                    cursor: "pointer",
                  }}
                >
                  <Box
                    sx={{
                      width: 24,
                      height: 24,
                      borderRadius: "50%",
                      border: chosen ? "none" : "2px solid #BDBDBD",
                      background: chosen ? ACCENT : "transparent",
                      color: "white",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                    }}
                  >
                    {chosen && <CheckIcon sx={{ fontSize: 18 }} />}
                  </Box>
                  <Typography>{f}</Typography>
                </Box>
              );
            })}
          </Box>
        </Collapse>
        <Box sx={{ display: "flex", mt: 2 }}>
          {button("Görünüm Değiştir", <GridIcon />, () => state.toggleTableView())}
          {button("Sipariş Ara", <SearchIcon />, () => state.openSearch())}
          {button("Paket Konumlarını Gör", <PinIcon />, () => state.openOrderMap())}
        </Box>
      </Box>
    </Drawer>
  );
});

/**
 * Asks before a break starts, warning that no packages will come in meanwhile. The length shown is
 * worked out by breakLength from the dealer's pause setting on each render, so it follows the
 * dealer's data. While pauseBusy is set, a spinner takes the place of the confirm label.
 */
export const BreakDialog = observer(function BreakDialog({ state }: { state: CourierScreenState }) {
  // Clicking beside the dialog or pressing Escape goes the same way as "Geri Dön", so a break
  // starts only through the confirm button.
  return (
    <Dialog open={state.breakDialogOpen} onClose={() => state.closeBreakDialog()}>
      <DialogContent data-testid="break-dialog" sx={{ textAlign: "center" }}>
        <Typography sx={{ fontWeight: 700, fontSize: 22 }}>Dikkat!</Typography>
        <Typography sx={{ my: 1 }}>Molaya çıkılacak paket alamayacaksınız</Typography>
        <Typography
          sx={{ fontWeight: 700 }}
        >{`Mola Süreniz: ${breakLength(state.controller.dealer.pause)} Dakika`}</Typography>
        <Typography sx={{ color: "#EE0000", my: 1 }}>Yapmak istediğin işleme tıkla</Typography>
        <Box sx={{ display: "flex", gap: 1, justifyContent: "center", mt: 2 }}>
          <Button
            variant="contained"
            onClick={() => void state.confirmBreak()}
            sx={{ background: ACCENT, minWidth: 120 }}
          >
            {state.pauseBusy ? <CircularProgress size={20} sx={{ color: "white" }} /> : "Molaya Çık"}
          </Button>
          <Button variant="contained" color="success" onClick={() => state.closeBreakDialog()}>
            Geri Dön
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
});

/**
 * The two location dialogs have separate flags, and the state decides when each is shown. Closing
 * the disclosure without pressing a button counts as a refusal, so every way out gives
 * answerDisclosure a value and only "Kabul et" gives true. The second dialog asks nothing, so its
 * button and its dismissal do the same.
 */
export const LocationDialogs = observer(function LocationDialogs({ state }: { state: CourierScreenState }) {
  return (
    <>
      <Dialog open={state.disclosureOpen} onClose={() => state.answerDisclosure(false)}>
        <DialogContent data-testid="location-disclosure">
          <Typography sx={{ color: "black" }}>{DISCLOSURE_TEXT}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.answerDisclosure(false)}>Reddet</Button>
          <Button onClick={() => state.answerDisclosure(true)}>Kabul et</Button>
        </DialogActions>
      </Dialog>
      <Dialog open={state.deniedForeverOpen} onClose={() => state.closeDeniedForever()}>
        <DialogTitle>İzin Reddedildi</DialogTitle>
        <DialogContent>
          <Typography sx={{ color: "black" }}>{DENIED_FOREVER_TEXT}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => state.closeDeniedForever()}>Tamam</Button>
        </DialogActions>
      </Dialog>
    </>
  );
});
