// The desk's end drawer: seven sections of two orderings each. A choice
// reorders the desk and leaves the drawer open.
import { Accordion, AccordionDetails, AccordionSummary, Box, ButtonBase, Drawer, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { SORT_SECTIONS } from "../../core/desk/deskSort";
import type { LiveDeskState } from "./LiveDeskState";

const RED = "#DF1720";

/**
 * Gives the indexes of the sections holding an option with this text. A choice that matches no
 * option gives an empty set, so the drawer starts with its sections closed.
 */
function openSections(choice: string): Set<number> {
  const open = new Set<number>();
  SORT_SECTIONS.forEach((s, i) => {
    if (s.options.some((o) => o.text === choice)) open.add(i);
  });
  return open;
}

const Sections = observer(function Sections({ state }: { state: LiveDeskState }) {
  // Made when the drawer opens: the current choice's section is expanded.
  const [open, setOpen] = useState(() => openSections(state.sortChoice));
  // Each section opens and closes on its own; opening one leaves the others as they are.
  const toggle = (i: number) =>
    setOpen((prev) => {
      // A copy is needed because React skips the redraw when an updater returns the same Set
      // object.
      const next = new Set(prev);
      if (next.has(i)) next.delete(i);
      else next.add(i);
      return next;
    });
  return (
    <Box sx={{ width: 300, overflowY: "auto" }} data-testid="desk-drawer">
      {SORT_SECTIONS.map((section, i) => (
        <Accordion key={section.title} expanded={open.has(i)} onChange={() => toggle(i)} disableGutters>
          <AccordionSummary>
            <Box>
              <Typography sx={{ fontSize: 11, color: "#616161" }}>Sırala</Typography>
              <Typography sx={{ fontWeight: 700 }}>{section.title}</Typography>
            </Box>
          </AccordionSummary>
          <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            {section.options.map((option, j) => {
              // Read while drawing, so the observer moves the red mark as soon as `chooseSort`
              // stores the new text. The arrow below depends on position alone: a section's first
              // option gets ↓ and the second ↑, so the order of options in `SORT_SECTIONS`
              // matters.
              const chosen = state.sortChoice === option.text;
              return (
                <ButtonBase
                  key={option.text}
                  aria-pressed={chosen}
                  onClick={() => state.chooseSort(option.text)}
                  sx={{ justifyContent: "flex-start", gap: 1, py: 0.5 }}
                >
                  <span aria-hidden style={{ color: chosen ? RED : "#757575" }}>
                    {j === 0 ? "↓" : "↑"}
                  </span>
                  <Typography sx={{ color: chosen ? RED : "#000000" }}>{option.text}</Typography>
                </ButtonBase>
              );
            })}
          </AccordionDetails>
        </Accordion>
      ))}
    </Box>
  );
});

/**
 * Sections is mounted only while the drawer is open, so each opening works out the expanded
 * section afresh from the current choice. Choosing an option does not touch `drawerOpen`; closing
 * goes through `setDrawer(false)`.
 */
export const SortDrawer = observer(function SortDrawer({ state }: { state: LiveDeskState }) {
  return (
    <Drawer anchor="right" open={state.drawerOpen} onClose={() => state.setDrawer(false)}>
      {state.drawerOpen && <Sections state={state} />}
    </Drawer>
  );
});
