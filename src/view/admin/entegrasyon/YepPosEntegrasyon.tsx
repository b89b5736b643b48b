/*
 * Shows a form with an API key and an address for one restaurant. Labels, length limits, values
 * and errors all come from the state, and each edit goes back through setValue, so the form holds
 * nothing itself. The button saves what the state has by then.
 */
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { RestaurantModel } from "../../../model";
import { ActionButton, FormColumn, FormField, IntegrationPage } from "../adisyon/IntegrationPage";
import { storedCredentialText } from "../adisyon/LinkFormState";
import { YepPosEntegrasyonState } from "./YepPosEntegrasyonState";

/** Ties the restaurant to the YepPos point of sale. */
export const YepPosEntegrasyon = observer(function YepPosEntegrasyon({ restaurant }: { restaurant: RestaurantModel }) {
  const state = useScreenState(() => new YepPosEntegrasyonState(restaurant));
  // The note under the key tells from keyStored whether one is already held. The promise of save()
  // is dropped, so its progress shows only through the state's busy and errors.
  return (
    <IntegrationPage title={state.title} testId="yeppos-form" loaded={state.loaded}>
      <FormColumn>
        <FormField
          label={state.bounds.label("apiKey")}
          maxLength={state.bounds.maxLength("apiKey")}
          value={state.values.apiKey}
          onChange={(v) => state.setValue("apiKey", v)}
          error={state.errors.apiKey}
          note={storedCredentialText(state.keyStored)}
          secret
        />
        <FormField
          label={state.bounds.label("apiUrl")}
          maxLength={state.bounds.maxLength("apiUrl")}
          value={state.values.apiUrl}
          onChange={(v) => state.setValue("apiUrl", v)}
          error={state.errors.apiUrl}
          hint={state.urlHint}
        />
        <ActionButton label="Düzenle" busy={state.busy} onClick={() => void state.save()} />
      </FormColumn>
    </IntegrationPage>
  );
});
