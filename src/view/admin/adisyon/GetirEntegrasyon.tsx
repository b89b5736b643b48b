import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { RestaurantModel } from "../../../model";
import { GetirEntegrasyonState } from "./GetirEntegrasyonState";
import { ActionButton, FormColumn, FormField, IntegrationPage } from "./IntegrationPage";
import { storedCredentialText } from "./LinkFormState";

export interface LinkFormProps {
  restaurant: RestaurantModel;
  slotText: string;
  slotNumber: number;
}

/** Links a Getir slot and checks it. */
export const GetirEntegrasyon = observer(function GetirEntegrasyon(props: LinkFormProps) {
  const state = useScreenState(() => new GetirEntegrasyonState(props.restaurant, props.slotText, props.slotNumber));
  return (
    <IntegrationPage title={state.title} testId="getir-form" loaded={state.loaded}>
      <FormColumn>
        <FormField
          label="Getir Yemek Secret Api Key"
          value={state.values.secretKey}
          onChange={(v) => state.setValue("secretKey", v)}
          error={state.errors.secretKey}
          note={storedCredentialText(state.keyStored)}
          secret
        />
        <ActionButton label="Düzenle" busy={state.busy} onClick={() => void state.link()} />
        {state.checkVisible && (
          <ActionButton label="Kontrol Sağla" busy={state.busy} onClick={() => void state.check()} />
        )}
      </FormColumn>
    </IntegrationPage>
  );
});
