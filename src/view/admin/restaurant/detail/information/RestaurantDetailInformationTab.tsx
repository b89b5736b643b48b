// The restaurant detail's "Bilgileri" tab: the record, calls, the pricing
// page and the edit form.
import { Box, Button } from "@mui/material";
import { observer } from "mobx-react-lite";
import { plainDecimal } from "../../../../../core/formats";
import { Row } from "../../../detailParts";
import { reportDate } from "../restaurantDetailTexts";
import type { RestaurantDetailInformationState } from "./RestaurantDetailInformationState";

/**
 * Turns the restaurant record and its dealer into a card of label and value rows, with the call,
 * pricing and edit buttons below. The component only formats: the pricing label, the pricing value
 * and the choice to show the pricing button come from the state's getters, and the buttons call
 * the state's methods.
 */
const BLUE = "#1565C0";

export const RestaurantDetailInformationTab = observer(function RestaurantDetailInformationTab({
  state,
}: {
  state: RestaurantDetailInformationState;
}) {
  // The value is thrown away; reading it subscribes this observer, so a change of revision redraws
  // the rows even when the record object itself stays the same.
  void state.detail.revision;
  const r = state.detail.restaurant;
  const dealer = state.detail.dealer;
  // Explicitly allows text selection, so the id and the e-mail can be marked and copied; a missing
  // value becomes an empty span.
  const selectable = (text: string | null | undefined) => <span style={{ userSelect: "text" }}>{text ?? ""}</span>;
  // With loadDealer set, a missing dealer reads "Veri Yok". A missing preparation time shows as 20
  // minutes without being stored, while a real 0 stays 0. An unset registration date is left blank
  // here, because reportDate would answer it with a text about invoices.
  return (
    <Box data-testid="restaurant-information" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ borderRadius: 3, boxShadow: 2, p: 2, background: "white" }}>
        {state.detail.loadDealer && (
          <Row label="Bayi:" value={dealer ? `${dealer.province ?? ""}/${dealer.district ?? ""}` : "Veri Yok"} />
        )}
        <Row label={"Restaurant\nKimliği:"} value={selectable(r.id)} />
        <Row label="Kayıt Tarihi:" value={r.registeredDate ? reportDate(r.registeredDate) : ""} />
        <Row label="Firma Adı:" value={r.companyName ?? ""} />
        <Row label="Firma Sahibi:" value={`${r.companyOwnerName ?? ""} ${r.companyOwnerSurname ?? ""}`} />
        <Row label="Adres:" value={r.address ?? ""} />
        <Row label={"Ort Hazırlık\nSüresi:"} value={`${plainDecimal(r.averagePreparationTime ?? 20)} Dakika`} />
        <Row label={"Enlem\nBoylam:"} value={`${String(r.lat ?? "")} / ${String(r.lng ?? "")}`} />
        <Row label="Entegratör:" value={r.entegrasyonCompany ?? ""} />
        <Row label={state.pricingLabel} value={state.pricingValue} testId="pricing-value" />
        <Row label="E-Posta:" value={selectable(r.eMail)} />
        <Row label="Telefon No:" value={r.phoneNumber ?? ""} />
        <Row label={"İkinici\nNumara:"} value={r.secondPhoneNumber ?? ""} />
      </Box>
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button fullWidth variant="outlined" onClick={() => void state.call(r.phoneNumber)}>
          Firmayı ara
        </Button>
        <Button
          fullWidth
          variant="outlined"
          sx={{ whiteSpace: "pre-line" }}
          onClick={() => void state.call(r.secondPhoneNumber)}
        >
          {"Firma İkinci\nNumarasını Ara"}
        </Button>
      </Box>
      {state.showsPricingButton && (
        <Button variant="contained" sx={{ background: BLUE }} onClick={() => void state.openPricing()}>
          Restaurant Kilometreye Göre Ücretlendirme Ayarları
        </Button>
      )}
      <Button variant="contained" sx={{ background: BLUE }} onClick={() => void state.openEdit()}>
        Restaurant Bilgilerini Düzenle
      </Button>
    </Box>
  );
});
