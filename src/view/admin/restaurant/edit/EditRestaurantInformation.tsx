// "Restaurant Düzenle": the edit form the detail screen's information tab opens in its place.
import { Box, CircularProgress, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useScreenState } from "../../../../core/useScreenState";
import { BackBar } from "../../../../widget/BackBar";
import { Choice, SaveButton, boundFieldsOf } from "../../../../widget/FormFields";
import { EDIT_PRICING_NOTE, EditRestaurantInformationState, SCHEMES } from "./EditRestaurantInformationState";
import type { EditRestaurantProps } from "./EditRestaurantInformationState";

/**
 * Lays out the edit form over a single state object built from the route's props. A spinner stands
 * in for the inputs until the state is ready; from then on typing and picking change only the
 * state, and the save button hands over to save(). The state also decides which inputs appear,
 * such as the id field.
 */
export const EditRestaurantInformation = observer(function EditRestaurantInformation(props: EditRestaurantProps) {
  // The hook gets a factory instead of an instance. A state built directly in this body would be
  // new on each render and lose the typed text.
  const state = useScreenState(() => new EditRestaurantInformationState(props));
  const field = boundFieldsOf(state);
  // Serves here as a yes or no: with a label the fee input is shown, without one the pricing note
  // takes its place.
  const fee = state.feeLabel;
  // A scheme that SCHEMES has no entry for reaches the choice as an empty string instead of as an
  // unknown value.
  return (
    <Box sx={{ background: "white", minHeight: "100vh" }} data-testid="edit-restaurant-information">
      <BackBar title={state.title} />
      <Box component="main" sx={{ p: 2 }}>
        {!state.ready ? (
          <CircularProgress aria-label="Yükleniyor" />
        ) : (
          <>
            {state.showsId && field("id")}
            <Box sx={{ display: "flex", gap: 1 }}>
              {field("name")}
              {field("surName")}
            </Box>
            <Choice
              hint="Entegratör Firma Seç"
              value={state.company}
              options={state.companies.map((c) => ({ value: c, label: c }))}
              onChange={(c) => state.pickCompany(c)}
            />
            {field("companyName")}
            {field("address", { multiline: true })}
            <Box sx={{ display: "flex", gap: 1 }}>
              {field("lat", { number: true })}
              {field("lng", { number: true })}
            </Box>
            {field("phone", { number: true })}
            {field("secondPhone", { number: true })}
            <Choice
              hint="Restaurantın Fiyatlandırma Tipi Düzenle"
              value={SCHEMES[state.scheme] !== undefined ? state.scheme : ""}
              options={state.schemes.map((s) => ({ value: s, label: s }))}
              onChange={(s) => state.pickScheme(s)}
            />
            {field("preparation", { number: true })}
            {fee ? (
              field("fee", { number: true })
            ) : (
              <Typography variant="body2" sx={{ my: 1, color: "#424242" }}>
                {EDIT_PRICING_NOTE}
              </Typography>
            )}
            <SaveButton text="Düzenle" busy={state.saving} onClick={() => void state.save()} />
          </>
        )}
      </Box>
    </Box>
  );
});
