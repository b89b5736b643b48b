// The screen of both courier homes: the waiting page, then the on-shift,
// break or off-shift layout with the side menu, the hidden menu, the status
// filter drawer and the dialogs (break, location disclosure).
import {
  AppBar,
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
  Toolbar,
  Typography,
} from "@mui/material";
import { Hint } from "../Hint";
import { observer } from "mobx-react-lite";
import { useRef, useState } from "react";
import type { ReactNode } from "react";
import { APP_VERSION } from "../../config";
import { breakLength, STATUS_FILTERS } from "../../core/courier/homePanels";
import { screenHeight } from "../../core/TextStyle";
import { LOGO_URL } from "../authWidgets";
import {
  ApprovalIcon,
  CheckIcon,
  CloseIcon,
  ExpandIcon,
  GridIcon,
  LogoutIcon,
  MenuIcon,
  MoreIcon,
  PackageIcon,
  PinIcon,
  RefreshIcon,
  SearchIcon,
} from "../icons";
import { ACCENT, BreakPanel, DaySummaryPanel, OrderPanel } from "./CourierPanels";
import type { CourierScreenState } from "./CourierScreenState";
import { HomeTexts } from "./CourierScreenState";
import { useLongPress } from "./longPress";

export const DISCLOSURE_TEXT =
  "Pelva Paket, uygulama kapalıyken veya kullanımda değilken bile kurye takibini etkinleştirmek için konum verilerini toplar. Reddetmeniz halinde kurye takibi yapılamayacaktır. Eğer reddettikten sonra kurye takibi yapmak isterseniz, cihazınızın ayarlar kısmından Pelva Paket uygulamasını seçip izinler bölümünden konum izinlerini açabilirsiniz.";
export const DENIED_FOREVER_TEXT =
  "Konum iznini kalıcı olarak reddettiniz. Ayarlar bölümünden izinleri değiştirebilirsiniz.";

function Waiting() {
  return (
    <Box
      data-testid="courier-waiting"
      sx={{
        minHeight: "100vh",
        background: "black",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
      }}
    >
      <img src={LOGO_URL} alt="Pelva Paket" width="50%" />
      <CircularProgress sx={{ color: "white" }} aria-label="Yükleniyor" />
    </Box>
  );
}

function Bar({ state, right }: { state: CourierScreenState; right?: ReactNode }) {
  const h = screenHeight();
  return (
    <AppBar position="static" elevation={0} sx={{ background: "white", color: "black", height: h / 10.5 }}>
      <Toolbar sx={{ height: "100%", px: 1 }}>
        <Hint title="Gezinme Çubuğu">
          <IconButton aria-label="Gezinme Çubuğu" onClick={() => state.setMenuOpen(true)}>
            <MenuIcon />
          </IconButton>
        </Hint>
        <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <img src={LOGO_URL} alt="Pelva Paket" height={h / 16} />
        </Box>
        {right ?? <Box sx={{ width: 40 }} />}
      </Toolbar>
    </AppBar>
  );
}

const OnShiftActions = observer(function OnShiftActions({ state }: { state: CourierScreenState }) {
  const anchor = useRef<HTMLSpanElement | null>(null);
  const enlargeLabel = state.enlargedList ? "Küçült" : "Büyüt";
  const hiddenEntry = (value: number, label: string, icon: ReactNode) => (
    <MenuItem onClick={() => state.chooseHidden(value)} sx={{ gap: 1.5 }}>
      <Box sx={{ color: ACCENT, display: "flex" }}>{icon}</Box>
      {label}
    </MenuItem>
  );
  return (
    <Box sx={{ display: "flex", alignItems: "center" }}>
      <Hint title={enlargeLabel}>
        <IconButton aria-label={enlargeLabel} onClick={() => state.toggleEnlarged()}>
          <ExpandIcon />
        </IconButton>
      </Hint>
      {state.refreshing ? (
        <Box sx={{ width: 40, display: "flex", justifyContent: "center" }}>
          <CircularProgress size={20} aria-label="Yenileniyor" />
        </Box>
      ) : (
        <Hint title="Yenile">
          <IconButton aria-label="Yenile" onClick={() => state.refresh()}>
            <RefreshIcon />
          </IconButton>
        </Hint>
      )}
      <Hint title="Diğer Seçenekler">
        <IconButton aria-label="Diğer Seçenekler" onClick={() => state.setHiddenMenuOpen(true)}>
          <MoreIcon />
        </IconButton>
      </Hint>
      <span ref={anchor} style={{ width: 0, height: 0 }} />
      <Menu
        anchorEl={anchor.current}
        open={state.hiddenMenuOpen && anchor.current !== null}
        onClose={() => state.setHiddenMenuOpen(false)}
      >
        {hiddenEntry(0, "Toplama", <PackageIcon />)}
        <Divider />
        {hiddenEntry(1, "Onaylar", <ApprovalIcon />)}
      </Menu>
    </Box>
  );
});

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

const SideMenu = observer(function SideMenu({ state }: { state: CourierScreenState }) {
  const user = state.controller.user;
  const onShift = state.layout === "onShift";
  const checkOut = useLongPress(
    () => void state.checkOut(),
    () => state.hint(HomeTexts.checkOutHint),
  );
  const signOut = useLongPress(
    () => void state.courierSignOut(),
    () => state.hint(HomeTexts.signOutHint),
  );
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

const FilterDrawer = observer(function FilterDrawer({ state }: { state: CourierScreenState }) {
  const [open, setOpen] = useState(true);
  const button = (label: string, icon: ReactNode, onClick: () => void) => (
    <Hint title={label}>
      <Button
        onClick={onClick}
        sx={{ flexDirection: "column", color: "#212121", textTransform: "none", fontSize: 12, flex: 1 }}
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

const BreakDialog = observer(function BreakDialog({ state }: { state: CourierScreenState }) {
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

const LocationDialogs = observer(function LocationDialogs({ state }: { state: CourierScreenState }) {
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

/** Without a position the courier can't be followed: said on the home, with a way to ask again. */
const LocationNotice = observer(function LocationNotice({ state }: { state: CourierScreenState }) {
  if (!state.locationRefused) return null;
  return (
    <Box
      data-testid="location-refused"
      sx={{ background: "#FFF3E0", p: 1.5, display: "flex", gap: 1, alignItems: "center" }}
    >
      <Typography sx={{ fontSize: 13, flex: 1 }}>
        Konum izni verilmedi: kurye takibi yapılamıyor. Ayarlardan konum iznini açın ya da tekrar deneyin.
      </Typography>
      <Button size="small" variant="outlined" onClick={() => void state.initLocationService()}>
        Tekrar Sor
      </Button>
    </Box>
  );
});

const OffShift = observer(function OffShift({ state }: { state: CourierScreenState }) {
  const start = useLongPress(
    () => void state.checkIn(),
    () => state.hint(HomeTexts.checkInHint),
  );
  return (
    <Box
      component="main"
      sx={{ background: "white", display: "flex", flexDirection: "column", alignItems: "center", gap: 3, p: 4, mt: 8 }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 20, textAlign: "center" }}>
        Değerli kuryemiz şu anda çalışmıyorsunuz
      </Typography>
      <Button variant="contained" {...start} sx={{ background: "#1565C0", px: 5, py: 1.5, fontSize: 18 }}>
        Mesai Başlat
      </Button>
    </Box>
  );
});

export const CourierHomeScreen = observer(function CourierHomeScreen({
  state,
  testId,
}: {
  state: CourierScreenState;
  testId: string;
}) {
  const layout = state.layout;
  if (layout === "waiting") return <Waiting />;
  const signOutButton = (
    <Hint title="Çıkış Yap">
      <IconButton aria-label="Çıkış Yap" onClick={() => void state.courierSignOut()}>
        <LogoutIcon />
      </IconButton>
    </Hint>
  );
  return (
    <Box data-testid={testId} data-layout={layout} sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      {layout === "onShift" && <Bar state={state} right={<OnShiftActions state={state} />} />}
      {layout === "break" && <Bar state={state} />}
      {layout === "offShift" && <Bar state={state} right={signOutButton} />}
      <LocationNotice state={state} />
      {layout === "onShift" && (
        // the list fills what the counters leave of the screen below the app bar, with no gap between them
        <Box
          component="main"
          sx={{ display: "flex", flexDirection: "column", height: screenHeight() * (1 - 1 / 10.5), minHeight: 320 }}
        >
          {!state.enlargedList && <DaySummaryPanel state={state} />}
          <OrderPanel state={state} />
        </Box>
      )}
      {layout === "break" && <BreakPanel state={state} />}
      {layout === "offShift" && <OffShift state={state} />}
      <SideMenu state={state} />
      {layout === "onShift" && <FilterDrawer state={state} />}
      <BreakDialog state={state} />
      <LocationDialogs state={state} />
    </Box>
  );
});
