// The first fields of an account's add form: the owner's name and surname
// side by side, and for an admin the dealer the account belongs to.
import { Box } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { CourierModel } from "../../model";
import type { FormBounds } from "../../core/FormBounds";
import { DealerChoice, boundFieldsOf, type FieldForm } from "../../widget/FormFields";

type OwnerField = "name" | "surName" | "dealer";

export const AccountOwnerFields = observer(function AccountOwnerFields<F extends string>({
  form,
}: {
  form: FieldForm<F | OwnerField> & {
    bounds: FormBounds<F | OwnerField>;
    isAdmin: boolean;
    dealers: readonly CourierModel[];
  };
}) {
  const field = boundFieldsOf(form);
  return (
    <>
      <Box sx={{ display: "flex", gap: 1 }}>
        {field("name")}
        {field("surName")}
      </Box>
      {form.isAdmin && (
        <DealerChoice
          dealers={form.dealers}
          value={form.values.dealer}
          error={form.errors.dealer}
          onChange={(t) => form.setValue("dealer", t)}
        />
      )}
    </>
  );
});
