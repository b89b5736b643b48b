/*
 * Renders the Getir link form: one secret key field on the shared form page, with the check button
 * added below it once the state allows it. The key's note tells whether one is stored.
 */
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { RestaurantModel } from "../../../model";
import { GetirEntegrasyonState } from "./GetirEntegrasyonState";
import { ActionButton, LinkFormPage } from "./IntegrationPage";
import { storedCredentialText } from "./LinkFormState";

/**
 * Also the props of the Migros form. The menu opens a form with an empty `slotText` and
 * `slotNumber` 1.
 */
export interface LinkFormProps {
  restaurant: RestaurantModel;
  slotText: string;
  slotNumber: number;
}

/** Links a Getir slot and checks it. */
export const GetirEntegrasyon = observer(function GetirEntegrasyon(props: LinkFormProps) {
  const state = useScreenState(() => new GetirEntegrasyonState(props.restaurant, props.slotText, props.slotNumber));
  return (
    <LinkFormPage
      state={state}
      testId="getir-form"
      fields={[
        {
          field: "secretKey",
          note: storedCredentialText(state.keyStored),
          secret: true,
        },
      ]}
    >
      {state.checkVisible && (
        <ActionButton label="Kontrol Sağla" busy={state.busy} onClick={() => void state.check()} />
      )}
    </LinkFormPage>
  );
});
