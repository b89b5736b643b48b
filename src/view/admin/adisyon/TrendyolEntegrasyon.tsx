import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { LinkFormProps } from "./GetirEntegrasyon";
import { LinkFormPage } from "./IntegrationPage";
import { storedCredentialText } from "./LinkFormState";
import { TrendyolEntegrasyonState } from "./TrendyolEntegrasyonState";

/** Links a Trendyol slot to a seller's store. */
export const TrendyolEntegrasyon = observer(function TrendyolEntegrasyon(props: LinkFormProps) {
  const state = useScreenState(() => new TrendyolEntegrasyonState(props.restaurant, props.slotText, props.slotNumber));
  return (
    <LinkFormPage
      state={state}
      testId="trendyol-form"
      fields={[
        { field: "supplierId", label: "Trendyol Yemek Satıcı ID (Cari ID)", hint: state.supplierHint },
        { field: "trendyolId", label: "Trendyol Yemek Trendyol ID", hint: state.trendyolIdHint },
        {
          field: "apiKey",
          label: "Trendyol Yemek API Key",
          note: storedCredentialText(state.keyStored),
          secret: true,
        },
        {
          field: "apiSecret",
          label: "Trendyol Yemek API Secret",
          note: storedCredentialText(state.secretStored),
          secret: true,
        },
      ]}
    />
  );
});
