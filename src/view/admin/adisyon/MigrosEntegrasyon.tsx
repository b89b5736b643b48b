import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { LinkFormProps } from "./GetirEntegrasyon";
import { ActionButton, FormColumn, FormField, IntegrationPage } from "./IntegrationPage";
import { storedCredentialText } from "./LinkFormState";
import { MigrosEntegrasyonState } from "./MigrosEntegrasyonState";

/** Links a Migros slot by the store's API key. */
export const MigrosEntegrasyon = observer(function MigrosEntegrasyon(props: LinkFormProps) {
  const state = useScreenState(() => new MigrosEntegrasyonState(props.restaurant, props.slotText, props.slotNumber));
  return (
    <IntegrationPage title={state.title} testId="migros-form" loaded={state.loaded}>
      <FormColumn>
        <FormField
          label="Migros Yemek XApi Key"
          value={state.values.apiKey}
          onChange={(v) => state.setValue("apiKey", v)}
          error={state.errors.apiKey}
          note={storedCredentialText(state.keyStored)}
          secret
        />
        <ActionButton label="Düzenle" busy={state.busy} onClick={() => void state.link()} />
      </FormColumn>
    </IntegrationPage>
  );
});
