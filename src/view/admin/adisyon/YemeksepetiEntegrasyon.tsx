import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../core/useScreenState";
import type { LinkFormProps } from "./GetirEntegrasyon";
import { ActionButton, FormColumn, FormField, IntegrationPage } from "./IntegrationPage";
import { YemeksepetiEntegrasyonState } from "./YemeksepetiEntegrasyonState";

/** Links a Yemeksepeti slot by its chain code. */
export const YemeksepetiEntegrasyon = observer(function YemeksepetiEntegrasyon(props: LinkFormProps) {
  const state = useScreenState(
    () => new YemeksepetiEntegrasyonState(props.restaurant, props.slotText, props.slotNumber),
  );
  return (
    <IntegrationPage title={state.title} testId="yemeksepeti-form" loaded={state.loaded}>
      <FormColumn>
        <FormField
          label="Yemeksepeti Panel Adı"
          value={state.values.panelName}
          onChange={(v) => state.setValue("panelName", v)}
          error={state.errors.panelName}
          hint={state.panelNameHint}
        />
        <FormField
          label="Yemeksepeti ChainCode"
          value={state.values.chainCode}
          onChange={(v) => state.setValue("chainCode", v)}
          error={state.errors.chainCode}
          hint={state.chainCodeHint}
        />
        <ActionButton label="Düzenle" busy={state.busy} onClick={() => void state.link()} />
      </FormColumn>
    </IntegrationPage>
  );
});
