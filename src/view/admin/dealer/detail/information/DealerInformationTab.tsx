// The dealer detail's "Bilgileri" tab: the record, calls, edits, delete or
// restore, and the panel block.
import { Box, Button, ButtonBase, CircularProgress, Switch, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { plainDecimal } from "../../../../../core/formats";
import { ACCENT_TEXT, HoldButton, Row } from "../dealerDetailParts";
import { rateText, reportDate } from "../dealerDetailTexts";
import type { DealerInformationState } from "./DealerInformationState";

/**
 * Only true counts as on: a null or missing setting reads "Pasif", the same as false.
 */
const onOff = (on: boolean | null | undefined) => (on === true ? "Aktif" : "Pasif");

/**
 * Draws the dealer's record and hands each action to the state. Delete and restore share one
 * HoldButton: a tap only shows the hint to hold, and the hold runs whichever of the two isDeleted
 * calls for. While it runs, busy swaps the label for a spinner, and the state ignores further taps
 * and holds.
 */
export const DealerInformationTab = observer(function DealerInformationTab({
  state,
}: {
  state: DealerInformationState;
}) {
  // Read only so that MobX ties this component to redraws; the value is not used. The block toggle
  // changes a field on the same dealer object through detail.changed, so the dealer reference
  // alone would not tell of the edit.
  void state.detail.redraws;
  const d = state.dealer;
  // Each label is also the row's React key, so no two labels may be equal. Missing values fall
  // back per row: text fields to an empty string, the fee and the break to 0, and a systemMod
  // other than true to "Manuel". The registration date borrows reportDate, whose "Kesilen Fatura
  // Yok" wording speaks of invoices and is cut out here, leaving the cell blank.
  const rows: Array<readonly [string, ReactNode]> = [
    ["Bayi\nKimliği:", <span style={{ userSelect: "text" }}>{d.id ?? ""}</span>],
    ["Bayi Çalışma\nTipi:", d.employee ?? ""],
    ["Bayi Harita\nTipi:", d.maps ?? ""],
    ["TC Kimlik No:", d.identificationNumber ?? ""],
    ["Kayıt Tarihi", reportDate(d.registeredDate ?? 0).replace("Kesilen Fatura Yok", "")],
    ["İl/İlçe:", `${d.province ?? ""}/${d.district ?? ""}`],
    ["Adı Soyadı:", `${d.name ?? ""} ${d.surName ?? ""}`],
    ["Adres:", d.address ?? ""],
    ["E-Posta:", <span style={{ userSelect: "text" }}>{d.eMail ?? ""}</span>],
    ["Paket Başı\nÜcret:", `${plainDecimal(d.feePerPack ?? 0)}₺`],
    ["Kdv Oranı:", rateText(d.kdv)],
    ["Telefon No:", d.phoneNumber ?? ""],
    ["Acil Durum\nNumarası:", d.emergencyNumber ?? ""],
    ["Dağıtım Tipi:", d.systemMod === true ? "Otomatik" : "Manuel"],
    ["Kurye Paket\nİptal Edebilsin:", onOff(d.systemPackageCancel)],
    ["Kurye Boş\nPaketleri Görsün:", onOff(d.systemEmptyPackageAppears)],
    ["Yolda Olan\nKuryeye Paket\nAta:", onOff(d.courierOnTheWay)],
    ["Kurye Mola\nSüresi", `${d.pause ?? 0} Dakika`],
  ];
  // A record without systemBlock counts as not blocked. toggleDealerBlock uses the same test, so
  // the first tap on such a record writes true, and a failed write sets it back to false.
  const blocked = d.systemBlock === true;
  // The block row is a button with a switch inside, and both call toggleDealerBlock. The switch
  // stops its click from reaching the row: otherwise one click would toggle twice, from off to on
  // and back to off, with two writes. Its tabIndex of -1 leaves the row as the single keyboard
  // stop.
  return (
    <Box data-testid="dealer-information" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ borderRadius: 3, boxShadow: 2, p: 2, background: "white" }}>
        {rows.map(([label, value]) => (
          <Row key={label} label={label} value={value} accentLabel />
        ))}
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button fullWidth variant="outlined" onClick={() => void state.call(d.phoneNumber)}>
          Bayiyi Ara
        </Button>
        <Button fullWidth variant="outlined" onClick={() => void state.call(d.emergencyNumber)}>
          Bayi ikinci numarayı ara
        </Button>
      </Box>
      <Button fullWidth variant="outlined" onClick={() => state.openEdit()}>
        Bayi Bilgilerini Düzenle
      </Button>
      <Button fullWidth variant="outlined" onClick={() => state.openOperationSettings()}>
        Bayi Operasyon Ayarlarını Düzenle
      </Button>
      <HoldButton
        testId="dealer-delete"
        onTap={() => state.tapDelete()}
        onHold={() => void state.holdDelete()}
        sx={{ p: 1.5, borderRadius: 2, background: ACCENT_TEXT, color: "white", fontWeight: 700, width: "100%" }}
      >
        {state.busy ? (
          <CircularProgress size={18} sx={{ color: "white" }} aria-label="Bekleniyor" />
        ) : state.isDeleted ? (
          "Bu Bayiyi Aç"
        ) : (
          "Bu Bayiyi Sil"
        )}
      </HoldButton>
      <ButtonBase
        data-testid="dealer-block"
        onClick={() => void state.toggleDealerBlock()}
        sx={{
          display: "flex",
          justifyContent: "space-between",
          gap: 1,
          p: 1,
          borderRadius: 2,
          border: "1px solid #BDBDBD",
        }}
      >
        <Typography sx={{ textAlign: "left" }}>{`Bayi Panel Bloklama : ${blocked ? "Aktif" : "Pasif"}`}</Typography>
        <Switch
          checked={blocked}
          tabIndex={-1}
          slotProps={{ input: { "aria-label": "Bayi Panel Bloklama" } }}
          onClick={(e) => e.stopPropagation()}
          onChange={() => void state.toggleDealerBlock()}
        />
      </ButtonBase>
    </Box>
  );
});
