// The inbox's cards: title and body on the left, the read mark and time on the right.
import { Box, Typography } from "@mui/material";
import type { NotificationCard } from "./notificationCards";
import { UNREAD_COLOUR } from "./notificationCards";

/**
 * The labelled flag changes only the look and the "Başlık:" and "İçerik:" prefixes; order and
 * content come from cards as given. Each card's key must be unique within the list, since React
 * matches the items by it.
 */
export function NotificationList({ cards, labelled }: { cards: readonly NotificationCard[]; labelled: boolean }) {
  // The read state is taken from the colour: a card whose colour equals UNREAD_COLOUR is announced
  // as "Okunmadı", every other one as "Okundu". An unread card must therefore carry that exact
  // constant, not a similar shade. The text column may shrink and break long words, while the mark
  // and time keep their width.
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 1.5, display: "flex", flexDirection: "column", gap: 1 }}>
      {cards.map((n) => (
        <Box
          component="li"
          key={n.key}
          data-testid="notification-card"
          sx={{
            display: "flex",
            justifyContent: "space-between",
            gap: 1,
            p: 1.5,
            borderRadius: 2,
            background: "#FFFFFF",
            border: labelled ? "1px solid #BDBDBD" : undefined,
            boxShadow: labelled ? 0 : 1,
          }}
        >
          <Box sx={{ minWidth: 0, overflowWrap: "anywhere" }}>
            <Typography sx={{ fontWeight: 700 }}>{labelled ? `Başlık: ${n.title}` : n.title}</Typography>
            <Typography sx={{ fontSize: 14 }}>{labelled ? `İçerik: ${n.body}` : n.body}</Typography>
          </Box>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5, flexShrink: 0 }}>
            <Box
              role="img"
              aria-label={n.colour === UNREAD_COLOUR ? "Okunmadı" : "Okundu"}
              sx={{ width: 14, height: 14, borderRadius: "50%", background: n.colour }}
            />
            <Typography sx={{ fontSize: 12, color: labelled ? "#616161" : undefined }}>{n.time}</Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
