import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { LinkFormProps } from "./GetirEntegrasyon";
import { ActionButton, FormColumn, FormField, IntegrationPage } from "./IntegrationPage";
import { storedCredentialText } from "./LinkFormState";
import { TrendyolEntegrasyonState } from "./TrendyolEntegrasyonState";

/** Links a Trendyol slot to a seller's store. */
export const TrendyolEntegrasyon = observer(function TrendyolEntegrasyon(props: LinkFormProps) {
  const state = useScreenState(() => new TrendyolEntegrasyonState(props.restaurant, props.slotText, props.slotNumber));
  return (
    <IntegrationPage title={state.title} testId="trendyol-form" loaded={state.loaded}>
      <FormColumn>
        <FormField
          label="Trendyol Yemek Satıcı ID (Cari ID)"
          value={state.values.supplierId}
          onChange={(v) => state.setValue("supplierId", v)}
          error={state.errors.supplierId}
          hint={state.supplierHint}
        />
        <FormField
          label="Trendyol Yemek Trendyol ID"
          value={state.values.trendyolId}
          onChange={(v) => state.setValue("trendyolId", v)}
          error={state.errors.trendyolId}
          hint={state.trendyolIdHint}
        />
        <FormField
          label="Trendyol Yemek API Key"
          value={state.values.apiKey}
          onChange={(v) => state.setValue("apiKey", v)}
          error={state.errors.apiKey}
          note={storedCredentialText(state.keyStored)}
          secret
        />
        <FormField
          label="Trendyol Yemek API Secret"
          value={state.values.apiSecret}
          onChange={(v) => state.setValue("apiSecret", v)}
          error={state.errors.apiSecret}
          note={storedCredentialText(state.secretStored)}
          secret
        />
        <ActionButton label="Düzenle" busy={state.busy} onClick={() => void state.link()} />
      </FormColumn>
    </IntegrationPage>
  );
});
