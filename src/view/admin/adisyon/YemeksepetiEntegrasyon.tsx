/*
 * Shows the two-field Yemeksepeti link form, panel name and chain code, through the shared
 * LinkFormPage. Neither field is marked secret, so both carry a hint from the state instead of a
 * stored-credential note; validation and login happen in that state.
 */
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { LinkFormProps } from "./GetirEntegrasyon";
import { LinkFormPage } from "./IntegrationPage";
import { YemeksepetiEntegrasyonState } from "./YemeksepetiEntegrasyonState";

/** Links a Yemeksepeti slot by its chain code. */
export const YemeksepetiEntegrasyon = observer(function YemeksepetiEntegrasyon(props: LinkFormProps) {
  const state = useScreenState(
    () => new YemeksepetiEntegrasyonState(props.restaurant, props.slotText, props.slotNumber),
  );
  return (
    <LinkFormPage
      state={state}
      testId="yemeksepeti-form"
      fields={[
        { field: "panelName", hint: state.panelNameHint },
        { field: "chainCode", hint: state.chainCodeHint },
      ]}
    />
  );
});
