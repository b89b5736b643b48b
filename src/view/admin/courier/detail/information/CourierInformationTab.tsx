// The courier detail's "Bilgileri" tab: the record, calls, the edit form,
// the package capacity (and its dialog), delete or reopen.
import {
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Dialog,
  IconButton,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { plainDecimal } from "../../../../../core/formats";
import type { CourierModel } from "../../../../../model";
import { ChevronRightIcon, CloseIcon } from "../../../../../widget/icons";
import { BusyButton, HoldButton, Row, tile } from "../../../detailParts";
import { invoiceDateText } from "../courierDetailTexts";
import type { CourierInformationState } from "./CourierInformationState";

/**
 * Background of the hold button, the same whether it deletes or reopens.
 */
const RED = "#C62828";
const GREEN = "#2E7D32";

/**
 * The hold button splits its two gestures: a short tap only shows a hint through tapDelete, while
 * the long press runs deleteOrReopenCourier. That method returns at once while deleteBusy is set,
 * so holding again during the spinner starts nothing new.
 */
export const CourierInformationTab = observer(function CourierInformationTab({
  state,
}: {
  /**
   * CapacityDialog must be given this same instance: the capacity tile only sets dialog on the
   * state, and the dialog opens by reading that field.
   */
  state: CourierInformationState;
}) {
  // The detail screen's own courier object, not a copy. The state writes deleted, activePassive
  // and systemMaximumPackage onto it, so it is read again on each render.
  const c: CourierModel = state.courier;
  // One stored number with two meanings, chosen by employee: a text of 12 is shown as 12 per
  // package for "Esnaf Kurye" and as "% 12" for "Esnaf Kurye %". Other working types get neither
  // row, and a missing fee counts as 0.
  const fee = plainDecimal(c.feePerPack ?? 0);
  // The dealer row depends on loadDealer and stays blank while no dealer is there; the plate needs
  // both a staff viewer and an active courier. The registration date borrows the invoice date's
  // formatter, so its "no invoice" wording is stripped to leave the row empty. The button offers
  // deletion only when deleted is exactly false, the same test tapDelete and deleteOrReopenCourier
  // make, so label, hint and action agree.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Avatar
        src={c.image ?? undefined}
        alt={`${c.name ?? ""} ${c.surName ?? ""}`}
        sx={{ width: 96, height: 96, mx: "auto" }}
      />
      <Box sx={{ borderRadius: 3, boxShadow: 2, p: 2, background: "white" }}>
        {state.detail.loadDealer && (
          <Row
            label="Bayi:"
            value={
              state.detail.dealer ? `${state.detail.dealer.province ?? ""}/${state.detail.dealer.district ?? ""}` : ""
            }
          />
        )}
        <Row label="Kurye Kimliği:" value={<span style={{ userSelect: "text" }}>{c.id ?? ""}</span>} />
        <Row label="Kayıt Tarihi:" value={invoiceDateText(c.registeredDate).replace("Kesilen Fatura Yok", "")} />
        <Row label="Adı Soyadı:" value={`${c.name ?? ""} ${c.surName ?? ""}`} />
        <Row label="TC Kimlik No:" value={c.identificationNumber ?? ""} />
        <Row label="Adres:" value={c.address ?? ""} />
        <Row label="E-Posta:" value={<span style={{ userSelect: "text" }}>{c.eMail ?? ""}</span>} />
        <Row label="Telefon No:" value={c.phoneNumber ?? ""} />
        <Row label={"Acil Durum\nNumarası:"} value={c.emergencyNumber ?? ""} />
        {state.detail.isStaff && c.activePassive === true && (
          <Row label={"Mevcut Taşıt\nPlakası:"} value={state.detail.currentVehicle?.plate ?? ""} />
        )}
        <Row label="Çalışma Tipi:" value={c.employee ?? ""} />
        {c.employee === "Esnaf Kurye" && <Row label={"Paket Başı\nÜcret:"} value={fee} />}
        {c.employee === "Esnaf Kurye %" && <Row label={"Paket Başı\nYüzde:"} value={`% ${fee}`} />}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button fullWidth variant="outlined" onClick={() => void state.call(c.phoneNumber)}>
          Kuryeyi Ara
        </Button>
        <Button fullWidth variant="outlined" onClick={() => void state.call(c.emergencyNumber)}>
          Acil Turum Telefonu
        </Button>
      </Box>
      <Button variant="outlined" onClick={() => void state.openEdit()}>
        Kurye Bilgilerini Düzenle
      </Button>
      <ButtonBase
        sx={{ ...tile, display: "flex", justifyContent: "space-between" }}
        onClick={() => state.openCapacity()}
      >
        <span>{`Tek Seferde Atanacak Maks Paket Sayısı : ${c.systemMaximumPackage ?? 0}`}</span>
        <ChevronRightIcon />
      </ButtonBase>
      <HoldButton
        onTap={() => state.tapDelete()}
        onHold={() => void state.deleteOrReopenCourier()}
        sx={{ ...tile, background: RED, color: "white", border: "none" }}
      >
        {state.deleteBusy ? (
          <CircularProgress size={18} sx={{ color: "white" }} aria-label="Bekleniyor" />
        ) : c.deleted === false ? (
          "Bu Kuryeyi Sil"
        ) : (
          "Bu Kuryeyi Aç"
        )}
      </HoldButton>
    </Box>
  );
});

/** The package capacity's dialog. */
export const CapacityDialog = observer(function CapacityDialog({ state }: { state: CourierInformationState }) {
  // Only hides the dialog. The typed text stays in the state for the next opening, where
  // openCapacity clears just the error, and a save already under way carries on.
  const close = () => state.setDialog(null);
  // The input filter drops everything but digits and dots, so "12a" becomes "12". The dot is kept
  // on purpose: without it "3.5" would turn into 35 and be saved, whereas now parseWholeInput can
  // refuse it. The placeholder shows the current limit, which saveCapacity also falls back to when
  // the text holds no number yet is not invalid. The single space as helper text reserves the
  // error's line, so the dialog doesn't jump when one appears.
  return (
    <Dialog open={state.dialog === "capacity"} onClose={close}>
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={{ display: "flex", alignItems: "center" }}>
          <Typography sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>Maksimum Sayıyı Düzenle</Typography>
          <IconButton aria-label="Kapat" onClick={close}>
            <CloseIcon />
          </IconButton>
        </Box>
        <TextField
          label="Maksimum Sayı"
          placeholder={String(state.courier.systemMaximumPackage ?? 0)}
          value={state.capacityText}
          onChange={(e) => state.setCapacityText(e.target.value.replace(/[^\d.]/g, ""))}
          slotProps={{ htmlInput: { inputMode: "numeric" } }}
          error={state.capacityError !== null}
          helperText={state.capacityError ?? " "}
        />
        <BusyButton colour={GREEN} busy={state.capacityBusy} onClick={() => void state.saveCapacity()}>
          Düzenle
        </BusyButton>
      </Box>
    </Dialog>
  );
});
