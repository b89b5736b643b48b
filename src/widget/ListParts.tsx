// What the administration lists share around their cards: the tab row, the
// box that opens the list's search page, and that page's frame.
import { Box, Button, ButtonBase, IconButton, InputAdornment, TextField, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { Navigator } from "../core/Navigator";
import { BackIcon, SearchIcon } from "./icons";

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
  label,
  placeholder,
  text,
  onChange,
  children,
}: {
  title: string;
  label: string;
  placeholder: string;
  text: string;
  onChange: (typed: string) => void;
  children: ReactNode;
}) {
  return (
    <Box sx={{ background: "#F5F5F5", minHeight: "100vh" }}>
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
          slotProps={{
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

/** The list's tabs, each labelled with its count; the selected one grey. */
export function TabRow<T extends string>({
  tabs,
  selected,
  count,
  onSelect,
}: {
  tabs: readonly T[];
  selected: T;
  count: (tab: T) => number;
  onSelect: (tab: T) => void;
}) {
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
            background: selected === tab ? "#BDBDBD" : "white",
          }}
        >{`${tab}(${count(tab)})`}</Button>
      ))}
    </Box>
  );
}
