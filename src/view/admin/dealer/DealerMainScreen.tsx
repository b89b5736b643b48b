/*
 * Draws the dealer's home from one `DealerMainScreenState`: a spinner while `body` is "loading",
 * then the shell with an unpaid-invoice banner, a body and a dialog about pending approvals.
 * `Menus` chooses the body: the frozen panel, the menu of an open day, or the menu without one,
 * where a long press starts the day. Presses call methods of the state, and the components that
 * read it are observers, so what those methods change is redrawn without any local state here.
 */
import { Box, Button, ButtonBase, CircularProgress, Dialog, IconButton, Typography } from "@mui/material";
import { Hint } from "../../../widget/Hint";
import { observer } from "mobx-react-lite";
import { useLongPress } from "../../../widget/home/longPress";
import { BellIcon, InfoIcon, TileIcon } from "../../../widget/icons";
import type { TileIconName } from "../../../widget/icons";
import type { ReactNode } from "react";
import { useScreenState } from "../../../core/useScreenState";
import { HomeShell } from "../../../widget/home/HomeShell";
import { DealerBlockPage } from "./DealerBlockPage";
import {
  APP_VERSION_TEXT,
  bannerText,
  DealerHomeTexts,
  DealerMainScreenState,
  paymentNotice,
  pendingText,
} from "./DealerMainScreenState";

const card = { background: "white", borderRadius: 3, boxShadow: 2 } as const;

function Tile({ caption, icon, onClick }: { caption: string; icon: TileIconName; onClick: () => void }) {
  return (
    <ButtonBase onClick={onClick} sx={{ ...card, height: 110, display: "flex", flexDirection: "column", gap: 1, p: 1 }}>
      <TileIcon name={icon} sx={{ fontSize: 30, color: "#212121" }} />
      <Typography sx={{ fontWeight: 700, color: "#212121", textAlign: "center" }}>{caption}</Typography>
    </ButtonBase>
  );
}

/**
 * Two equal columns, so a row is meant to hold two tiles; a third would wrap onto a new line.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>{children}</Box>;
}

/** The hold-to-start button: a tap only explains, a long press starts the day. */
const StartButton = observer(function StartButton({ state }: { state: DealerMainScreenState }) {
  // The order of the arguments matters: the long-press action comes first, the tap second.
  // Swapped, a mere tap would start the day.
  const press = useLongPress(
    () => void state.startDay(),
    () => state.tapStart(),
  );
  // The handlers come from the spread alone. An `onClick` added here could fire next to them and
  // bypass the hold. The label is read from the state, so it changes while a start is running.
  return (
    <Button variant="contained" color="success" sx={{ minHeight: 56, fontWeight: 700 }} {...press}>
      {state.startText}
    </Button>
  );
});

const Menus = observer(function Menus({ state }: { state: DealerMainScreenState }) {
  // The caption is both the visible text and the key handed to `openTile`: "Kurye Ekle" leads to
  // the `AddDelivery` route. Rewording a tile here therefore needs the same change in the state.
  const t = (caption: string, icon: TileIconName) => (
    <Tile caption={caption} icon={icon} onClick={() => state.openTile(caption)} />
  );
  // With nothing unpaid this is `false`, which React draws as nothing, so both menus can place it
  // without a check. It follows `unpaid`, while the banner above the menus follows `bannerOpen`.
  const notice = state.unpaid && (
    <Box sx={{ ...card, p: 2 }}>
      <Typography sx={{ textAlign: "center", whiteSpace: "pre-line" }}>
        {paymentNotice(state.controller.settings.blockText)}
      </Typography>
    </Box>
  );
  // Tested before either menu, so a blocked dealer gets no tiles even with a day open:
  // `activePassive` and `systemBlock` both true give "frozen".
  if (state.body === "frozen") return <DealerBlockPage />;
  const common = (
    <>
      <Row>
        {t("Kurye Ekle", "add")}
        {t("Kurye Düzenle", "edit")}
      </Row>
      <Row>
        {t("Restaurant Ekle", "add")}
        {t("Restaurant Düzenle", "edit")}
      </Row>
    </>
  );
  // Kept apart from `common` because its place differs: directly below it on an open day, but
  // under the start button when there is none.
  const vehicles = (
    <Row>
      {t("Taşıt Ekle", "add")}
      {t("Taşıt Düzenle", "edit")}
    </Row>
  );
  // The last two tiles skip the `t` helper because their methods take a flag instead of a caption:
  // `true` here for a running day, `false` in the other menu, where the captions differ too.
  if (state.body === "day") {
    return (
      <Box data-testid="dealer-day-menu" sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        {notice}
        {common}
        {vehicles}
        <Row>
          {t("Siparişler", "orders")}
          {t("Kurye Takip", "map")}
        </Row>
        <Row>
          <Tile caption="Geçmiş Ve Ayarlar" icon="history" onClick={() => state.openHistory(true)} />
          <Tile caption="Gün Sonu" icon="receipt" onClick={() => void state.openEndOfDay(true)} />
        </Row>
        <Button variant="contained" onClick={() => state.openSettings()}>
          Operasyon Ayarları
        </Button>
        <Box sx={{ display: "flex", justifyContent: "space-between" }}>
          <Typography>{state.distributionText}</Typography>
          <Typography>{APP_VERSION_TEXT}</Typography>
        </Box>
      </Box>
    );
  }
  // The screen deals with "loading" before it mounts `Menus`, so this menu is for a dealer without
  // an open day. It is the one place that offers the start button.
  return (
    <Box data-testid="dealer-no-day-menu" sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {notice}
      {common}
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Typography sx={{ fontWeight: 700, textAlign: "center" }}>{DealerHomeTexts.notRunning}</Typography>
        <StartButton state={state} />
      </Box>
      {vehicles}
      <Row>
        <Tile caption="Raporlarım Ve Ayarlar" icon="history" onClick={() => state.openHistory(false)} />
        <Tile caption="Önce Ki Gün Faturaları" icon="receipt" onClick={() => void state.openEndOfDay(false)} />
      </Row>
      <Button variant="contained" onClick={() => state.openSettings()}>
        Operasyon Ayarları
      </Button>
      <Typography sx={{ textAlign: "center" }}>{APP_VERSION_TEXT}</Typography>
    </Box>
  );
});

/** The dealer's home. */
export const DealerMainScreen = observer(function DealerMainScreen() {
  // The hook must run before the early return below; placed after it, the number of hooks would
  // change once loading ends, which React does not allow.
  const state = useScreenState(() => new DealerMainScreenState());
  // Both branches carry the test id "home-dealer", so the home can be found by it before and after
  // loading.
  if (state.body === "loading") {
    return (
      <Box
        data-testid="home-dealer"
        sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, mt: 8 }}
      >
        <img src="/assets/pelvaweb.png" alt="Pelva Paket" height={60} />
        <CircularProgress />
        <Typography>{DealerHomeTexts.loading}</Typography>
      </Box>
    );
  }
  // Dismissing the dialog by its backdrop counts as "Kapat": both pass `false` to `closePending`,
  // and `true` is the wish to see the approvals. `closeBanner` likewise gets `true` from "Öde" and
  // `false` from the reminder button.
  return (
    <HomeShell
      state={state.shell}
      testId="home-dealer"
      title="Bayi Paneli"
      barBackground={state.controller.payMessageShown ? "white" : "transparent"}
      leading={
        <Hint title="Bildirimler">
          <IconButton aria-label="Bildirimler" onClick={() => state.openTile("Bildirimler")} sx={{ color: "black" }}>
            <BellIcon />
          </IconButton>
        </Hint>
      }
    >
      {state.bannerOpen && (
        <Box role="alert" sx={{ p: 1.5, background: "#FFF8E1", display: "flex", flexDirection: "column", gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>
            <InfoIcon sx={{ verticalAlign: "-0.2em", mr: 0.5 }} />
            {bannerText(state.unpaidCount)}
          </Typography>
          <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
            <Button onClick={() => state.closeBanner(false)}>Daha Sonra Hatırlat</Button>
            <Button variant="contained" onClick={() => state.closeBanner(true)}>
              Öde
            </Button>
          </Box>
        </Box>
      )}
      <Box
        component="main"
        sx={{ minHeight: "100vh", p: 2, background: "linear-gradient(to bottom left, #A90A2E, #DDC5FF)" }}
      >
        <Menus state={state} />
      </Box>
      <Dialog
        open={state.pendingOpen}
        onClose={() => state.closePending(false)}
        slotProps={{ paper: { sx: { borderRadius: 3 } } }}
      >
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1, alignItems: "center" }}>
          <Typography sx={{ fontWeight: 700 }}>Uyarı!</Typography>
          <Typography sx={{ color: "#767676", textAlign: "center" }}>{pendingText(state.pendingCount)}</Typography>
          <Typography sx={{ color: "#EE0000" }}>Yapmak istediğin işleme tıkla</Typography>
          <Button variant="contained" color="error" onClick={() => state.closePending(true)}>
            Bekleyen Onaylamaları Gör
          </Button>
          <Button variant="contained" color="success" onClick={() => state.closePending(false)}>
            Kapat
          </Button>
        </Box>
      </Dialog>
    </HomeShell>
  );
});
