// What the administration lists share around their cards: the list page's
// frame, the tab row, the box that opens the list's search page, and that
// page's frame.
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { Navigator } from "../core/Navigator";
import { BackIcon, SearchIcon } from "./icons";
import { BackBar } from "./BackBar";
import { RefreshButton } from "./RefreshButton";

/** A list page: the back bar with "Yenile" once loaded, a spinner until then, the list below. */
export function ListPage({
  title,
  testId,
  loaded,
  refreshing,
  onRefresh,
  children,
}: {
  title: string;
  testId?: string;
  loaded: boolean;
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={{ background: "#F5F5F5", minHeight: "100vh" }}>
      <BackBar
        title={title}
        actions={loaded ? <RefreshButton refreshing={refreshing} onClick={onRefresh} /> : undefined}
      />
      <Box component="main" sx={{ p: 1.5 }}>
        {!loaded ? (
          <Box sx={{ display: "flex", justifyContent: "center", mt: 8 }}>
            <CircularProgress aria-label="Yükleniyor" />
          </Box>
        ) : (
          children
        )}
      </Box>
    </Box>
  );
}

export function SearchBox({ text, onClick }: { text: string; onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: "100%",
        justifyContent: "flex-start",
        gap: 1,
        p: 1.5,
        my: 1,
        border: "1px solid #9E9E9E",
        borderRadius: 2,
        background: "white",
      }}
    >
      <SearchIcon sx={{ color: "#616161" }} />
      <Typography>{text}</Typography>
    </ButtonBase>
  );
}

/** A search page: "Geri Git", the title, the focused search field, and the result cards below. */
export function SearchPage({
  title,
  testId,
  label,
  placeholder,
  text,
  onChange,
  children,
}: {
  title: string;
  testId?: string;
  label: string;
  placeholder: string;
  text: string;
  onChange: (typed: string) => void;
  children: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={{ background: "#F5F5F5", minHeight: "100vh" }}>
      <Box sx={{ display: "flex", alignItems: "center", p: 1, background: "white" }}>
        <IconButton aria-label="Geri Git" onClick={() => Navigator.pop()}>
          <BackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 700 }}>
          {title}
        </Typography>
        <Box sx={{ width: 40 }} />
      </Box>
      <Box component="main" sx={{ p: 1.5 }}>
        <TextField
          autoFocus
          fullWidth
          label={label}
          placeholder={placeholder}
          value={text}
          onChange={(e) => onChange(e.target.value)}
          sx={{ background: "white", mb: 1.5 }}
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
        {children}
      </Box>
    </Box>
  );
}

/** The list's tabs, each labelled with its count (or the list's own label); the selected one grey. */
function TabRowView<T extends string>({
  tabs,
  selected,
  count,
  label,
  onSelect,
}: {
  tabs: readonly T[];
  selected: T;
  count?: (tab: T) => number;
  label?: (tab: T) => string;
  onSelect: (tab: T) => void;
}) {
  const text = label ?? ((tab: T) => `${tab}(${count?.(tab) ?? 0})`);
  return (
    <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
      {tabs.map((tab) => (
        <Button
          key={tab}
          aria-pressed={selected === tab}
          onClick={() => onSelect(tab)}
          sx={{
            borderRadius: 8,
            color: "#212121",
            textTransform: "none",
            border: "1px solid #BDBDBD",
            background: selected === tab ? "#BDBDBD" : "white",
          }}
        >
          {text(tab)}
        </Button>
      ))}
    </Box>
  );
}

// An observer: the counts and labels read the list state while the row draws.
export const TabRow = observer(TabRowView) as typeof TabRowView;

/** What a tabbed list page reads of its screen state (the courier and vehicle lists). */
export interface TabbedList<T extends string> {
  title: string;
  loaded: boolean;
  refreshing: boolean;
  selectedTab: T;
  refresh(): Promise<void>;
  select(tab: T): void;
  listOf(tab: T): readonly unknown[];
  openSearch(): void;
}

/**
 * A tabbed list page: the frame, the tab row with each tab's count (left out
 * on a list of deleted records), the search box, before the tabs or after
 * them, and the cards.
 */
export const TabbedListPage = observer(function TabbedListPage<T extends string>({
  state,
  tabs,
  showTabs,
  searchText,
  searchFirst = false,
  children,
}: {
  state: TabbedList<T>;
  tabs: readonly T[];
  showTabs: boolean;
  searchText: string;
  searchFirst?: boolean;
  children: ReactNode;
}) {
  const search = <SearchBox text={searchText} onClick={() => state.openSearch()} />;
  return (
    <ListPage
      title={state.title}
      loaded={state.loaded}
      refreshing={state.refreshing}
      onRefresh={() => void state.refresh()}
    >
      {searchFirst && search}
      {showTabs && (
        <TabRow
          tabs={tabs}
          selected={state.selectedTab}
          count={(tab) => state.listOf(tab).length}
          onSelect={(tab) => state.select(tab)}
        />
      )}
      {!searchFirst && search}
      {children}
    </ListPage>
  );
});
