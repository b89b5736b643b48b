/*
 * Renders the Trendyol link form by handing its state and a list of four fields to the shared
 * LinkFormPage. The two ids carry hints from the state. The key and the secret are marked secret
 * and get only a note made from a yes-or-no flag, so neither stored credential is itself passed to
 * the page.
 */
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
        { field: "supplierId", hint: state.supplierHint },
        { field: "trendyolId", hint: state.trendyolIdHint },
        {
          field: "apiKey",
          note: storedCredentialText(state.keyStored),
          secret: true,
        },
        {
          field: "apiSecret",
          note: storedCredentialText(state.secretStored),
          secret: true,
        },
      ]}
    />
  );
});
