// "Bayileri Düzenle" / "Silinen Bayiler": the dealer list page and its search.
import { Box, Button, CircularProgress, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { Navigator } from "../../../../core/Navigator";
import { useScreenState } from "../../../../core/useScreenState";
import type { CourierModel } from "../../../../model";
import { BackBar } from "../../../../widget/BackBar";
import { DealerCardWidget } from "../../../../widget/DealerCardWidget";
import { RefreshButton } from "../../../../widget/RefreshButton";
import { VirtualCardList } from "../../../../widget/desk/VirtualCardList";
import { BackIcon, SearchIcon } from "../../../../widget/icons";
import { SearchBox } from "../../../../widget/ListParts";
import { DEALER_CHOICES, EditDealerState, SearchDealerState } from "./EditDealerState";

/** Up to a hundred cards are drawn plainly; longer lists mount only what is in view. */
function DealerCards({ dealers, closeSearchFirst }: { dealers: readonly CourierModel[]; closeSearchFirst: boolean }) {
  const card = (d: CourierModel) => <DealerCardWidget key={d.id} dealer={d} closeSearchFirst={closeSearchFirst} />;
  if (dealers.length <= 100)
    return <Box sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1.5 }}>{dealers.map(card)}</Box>;
  return (
    <Box sx={{ height: "70vh" }}>
      <VirtualCardList
        items={dealers}
        itemKey={(d) => d.id ?? ""}
        renderItem={(d) => <Box sx={{ pb: 1.5 }}>{card(d)}</Box>}
        estimate={96}
      />
    </Box>
  );
}

export const EditDealer = observer(function EditDealer({ deletedMode }: { deletedMode: boolean }) {
  const state = useScreenState(() => new EditDealerState(deletedMode));
  return (
    <Box data-testid="edit-dealer" sx={{ minHeight: "100vh", background: "#F5F5F5" }}>
      <BackBar
        title={state.title}
        actions={
          state.loaded ? (
            <RefreshButton refreshing={state.refreshing} onClick={() => void state.refresh()} />
          ) : undefined
        }
      />
      <Box component="main" sx={{ p: 1.5 }}>
        {!state.loaded ? (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
            <CircularProgress size={28} thickness={2} sx={{ color: "black" }} aria-label="Yükleniyor" />
          </Box>
        ) : (
          <>
            {!deletedMode && (
              <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
                {DEALER_CHOICES.map((choice) => (
                  <Button
                    key={choice}
                    aria-pressed={state.choice === choice}
                    onClick={() => state.select(choice)}
                    sx={{
                      borderRadius: 8,
                      color: "#212121",
                      textTransform: "none",
                      border: "1px solid #BDBDBD",
                      background: state.choice === choice ? "#BDBDBD" : "white",
                    }}
                  >
                    {state.chipText(choice)}
                  </Button>
                ))}
              </Box>
            )}
            <SearchBox text="Bayi ara" onClick={() => state.openSearch()} />
            <DealerCards dealers={state.shown} closeSearchFirst={false} />
          </>
        )}
      </Box>
    </Box>
  );
});

export const SearchDealer = observer(function SearchDealer({ dealers }: { dealers: CourierModel[] }) {
  const state = useScreenState(() => new SearchDealerState(dealers));
  return (
    <Box data-testid="search-dealer" sx={{ background: "#F5F5F5", minHeight: "100vh" }}>
      <Box sx={{ display: "flex", alignItems: "center", p: 1, background: "white" }}>
        <IconButton aria-label="Geri Git" onClick={() => Navigator.pop()}>
          <BackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
          Bayi Ara
        </Typography>
        <Box sx={{ width: 40 }} />
      </Box>
      <Box component="main" sx={{ p: 1.5, display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1.5 }}>
        <TextField
          autoFocus
          fullWidth
          label="Bayi Ara"
          placeholder="Ada, E-postaya, İle veya Tc Kimlik No ya göre ara"
          value={state.text}
          onChange={(e) => state.filterList(e.target.value)}
          sx={{ background: "white" }}
          slotProps={{
            inputLabel: { shrink: true },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <DealerCards dealers={state.hits} closeSearchFirst />
      </Box>
    </Box>
  );
});
