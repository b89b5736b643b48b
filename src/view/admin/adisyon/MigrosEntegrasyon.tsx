/*
 * Renders the Migros link form: a single API key field on the shared form page, with a note
 * telling whether a key is stored. Unlike the Getir form it adds nothing below the link button.
 */
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { LinkFormProps } from "./GetirEntegrasyon";
import { LinkFormPage } from "./IntegrationPage";
import { storedCredentialText } from "./LinkFormState";
import { MigrosEntegrasyonState } from "./MigrosEntegrasyonState";

/** Links a Migros slot by the store's API key. */
export const MigrosEntegrasyon = observer(function MigrosEntegrasyon(props: LinkFormProps) {
  const state = useScreenState(() => new MigrosEntegrasyonState(props.restaurant, props.slotText, props.slotNumber));
  return (
    <LinkFormPage
      state={state}
      testId="migros-form"
      fields={[{ field: "apiKey", note: storedCredentialText(state.keyStored), secret: true }]}
    />
  );
});
