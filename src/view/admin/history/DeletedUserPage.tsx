// "Silinen Kullanıcılarım": white tiles with a chevron, one per deleted-record list.
import { Box, ButtonBase, Typography } from "@mui/material";
import { useScreenState } from "../../../core/useScreenState";
import { BackBar } from "../../../widget/BackBar";
import { ChevronRightIcon } from "../../../widget/icons";
import { DeletedUserPageState } from "./DeletedUserPageState";

/**
 * Lists the entries the state offers and passes the tapped one back to it, which picks the route.
 * The entry text serves as label, as React key and as the value the state switches on, so changing
 * a wording means changing the state's type and switch as well. The component is no observer
 * because the entries depend only on showDealers, which is fixed when the state is built.
 */
export function DeletedUserPage({ showDealers }: { showDealers: boolean }) {
  const state = useScreenState(() => new DeletedUserPageState({ showDealers }));
  return (
    <Box data-testid="deleted-users" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar title="Silinen Kullanıcılarım" />
      <Box component="main" sx={{ display: "flex", flexDirection: "column", gap: 1, p: 1 }}>
        {state.entries.map((entry) => (
          <ButtonBase
            key={entry}
            onClick={() => state.open(entry)}
            sx={{
              display: "flex",
              justifyContent: "space-between",
              gap: 1,
              p: 2,
              background: "#FFFFFF",
              borderRadius: 2,
              boxShadow: 1,
              textAlign: "left",
            }}
          >
            <Typography sx={{ fontWeight: 600, color: "#212121" }}>{entry}</Typography>
            <ChevronRightIcon aria-hidden sx={{ color: "#424242" }} />
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
