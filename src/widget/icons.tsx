// The few icons these pages draw, as inline SVG.
import { SvgIcon } from "@mui/material";
import type { SvgIconProps } from "@mui/material";

// The sign-in page's two sit apart: a module shared by many pages travels whole
// in the first download of any of them.
export { VisibilityIcon, VisibilityOffIcon } from "./visibilityIcons";

/**
 * The arrow's tip is at (4, 12) in the 24 by 24 box that SvgIcon uses by default; the direction is
 * fixed in the path.
 */
export function BackIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </SvgIcon>
  );
}

/**
 * Two outlines in one path: an arrow with its tip at (22, 12) and a door frame left open on the
 * side the arrow leaves by.
 */
export function LogoutIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z" />
    </SvgIcon>
  );
}

/**
 * Makes an icon component from one path string. Call it at module level, as below: a call during
 * rendering would give a new component type each time, and React would remount the icon.
 */
function pathIcon(d: string) {
  // The named inner function gives every icon made here the same name, `PathIcon`, in React's
  // developer tools. Its props go to SvgIcon, so `sx`, `color` and `fontSize` work as on any MUI
  // icon.
  return function PathIcon(props: SvgIconProps) {
    return (
      <SvgIcon {...props}>
        <path d={d} />
      </SvgIcon>
    );
  };
}

/**
 * After a `z`, a lowercase `m` counts from the start of the shape just closed. The first bar
 * starts at (3, 18) and fills 16 to 18; `m0-5` starts the next at 13, filling 11 to 13; `m0-7`
 * starts the last at 6, filling 6 to 8.
 */
export const MenuIcon = pathIcon("M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z");
export const CloseIcon = pathIcon(
  "M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z",
);
/**
 * Four separate corner brackets, in the order bottom left, top left, bottom right, top right.
 */
export const ExpandIcon = pathIcon("M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z");
/**
 * An open ring between radii 8 and 6, drawn as one outline: out along the large arc, back along
 * the small one, then into the arrowhead.
 */
export const RefreshIcon = pathIcon(
  "M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z",
);
/**
 * Three discs of radius 2 in a column, centred at heights 6, 12 and 18.
 */
export const MoreIcon = pathIcon(
  "M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z",
);
/**
 * Six cells in two rows of three, each 5 wide and 6 high, one unit apart.
 */
export const GridIcon = pathIcon(
  "M4 11h5V5H4v6zm0 7h5v-6H4v6zm6 0h5v-6h-5v6zm6 0h5v-6h-5v6zm-6-7h5V5h-5v6zm6-6v6h5V5h-5z",
);
export const SearchIcon = pathIcon(
  "M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z",
);
/**
 * The hole depends on direction: the outline runs anticlockwise and the inner circle clockwise, so
 * the default nonzero fill rule leaves the circle empty. Turning the sweep flag of its arcs from 1
 * to 0 would fill it in. The tip is at (12, 22), the bottom middle of the drawing.
 */
export const PinIcon = pathIcon(
  "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z",
);
export const StackIcon = pathIcon(
  "M11.99 18.54 4.62 12.81 3 14.07l9 7 9-7-1.63-1.27-7.38 5.74zM12 16l7.36-5.73L21 9l-9-7-9 7 1.63 1.27L12 16z",
);
export const SettingsIcon = pathIcon(
  "M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.488.488 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.484.484 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6z",
);
export const CheckIcon = pathIcon("M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z");
/**
 * A box with a raised tab and a plus cut out of it. It serves as the `orders` tile and as the
 * `product` row of the invoice card, so a change here shows in both.
 */
export const PackageIcon = pathIcon("M20 6h-8l-2-2H4v16h16V6zm-2 8h-5v5h-2v-5H6v-2h5V7h2v5h5v2z");
export const ApprovalIcon = pathIcon(
  "M12 1 3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4zm-2 16-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9l-8 8z",
);
export const FastFoodIcon = pathIcon(
  "M18.06 22.99h1.66c.84 0 1.53-.64 1.63-1.46L23 5.05h-5V1h-1.97v4.05h-4.97l.3 2.34c1.71.47 3.31 1.32 4.27 2.26 1.44 1.42 2.43 2.89 2.43 5.29v8.05zM1 21.99V21h15.03v.99c0 .55-.45 1-1.01 1H2.01c-.56 0-1.01-.45-1.01-1zm15.03-7c0-8-15.03-8-15.03 0h15.03zM1.02 17h15v2h-15z",
);
/**
 * The bars narrow downwards, 18, 12 and 4 wide, all centred on x = 12.
 */
export const FilterListIcon = pathIcon("M10 18h4v-2h-4v2zM3 6v2h18V6H3zm3 7h12v-2H6v2z");
/**
 * A folded map; despite the name there is no lens in the drawing.
 */
export const MapSearchIcon = pathIcon(
  "M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z",
);
/**
 * Shared by the `cash` payment, the invoice card's header and its `donate` row.
 */
export const CashIcon = pathIcon(
  "M19 14V6c0-1.1-.9-2-2-2H3c-1.1 0-2 .9-2 2v8c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zm-9-1c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3zm13-6v11c0 1.1-.9 2-2 2H4v-2h17V7h2z",
);
export const CardIcon = pathIcon(
  "M20 4H4c-1.11 0-1.99.89-1.99 2L2 18c0 1.11.89 2 2 2h16c1.11 0 2-.89 2-2V6c0-1.11-.89-2-2-2zm0 14H4v-6h16v6zm0-10H4V6h16v2z",
);
export const OnlineIcon = pathIcon(
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-1 17.93c-3.95-.49-7-3.85-7-7.93 0-.62.08-1.21.21-1.79L9 15v1c0 1.1.9 2 2 2v1.93zm6.9-2.54c-.26-.81-1-1.39-1.9-1.39h-1v-3c0-.55-.45-1-1-1H8v-2h2c.55 0 1-.45 1-1V7h2c1.1 0 2-.9 2-2v-.41c2.93 1.19 5 4.06 5 7.41 0 2.08-.8 3.97-2.1 5.39z",
);
export const TicketIcon = pathIcon(
  "M22 10V6c0-1.11-.9-2-2-2H4c-1.1 0-1.99.89-1.99 2v4c1.1 0 1.99.9 1.99 2s-.89 2-2 2v4c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2v-4c-1.1 0-2-.9-2-2s.9-2 2-2zm-9 7.5h-2v-2h2v2zm0-4.5h-2v-2h2v2zm0-4.5h-2v-2h2v2z",
);

export const HistoryIcon = pathIcon(
  "M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z",
);
export const ScheduleIcon = pathIcon(
  "M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z",
);
export const WarningIcon = pathIcon("M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z");
export const ReceiptIcon = pathIcon(
  "M18 17H6v-2h12v2zm0-4H6v-2h12v2zm0-4H6V7h12v2zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2v20z",
);
export const MotorIcon = pathIcon(
  "M19.44 9.03 15.41 5H11v2h3.59l2 2H5c-2.8 0-5 2.2-5 5s2.2 5 5 5c2.46 0 4.45-1.69 4.9-4h1.65l2.77-2.77c-.21.54-.32 1.14-.32 1.77 0 2.8 2.2 5 5 5s5-2.2 5-5c0-2.65-1.97-4.77-4.56-4.97zM7.82 15C7.4 16.15 6.28 17 5 17c-1.63 0-3-1.37-3-3s1.37-3 3-3c1.28 0 2.4.85 2.82 2H5v2h2.82zM19 17c-1.66 0-3-1.34-3-3s1.34-3 3-3 3 1.34 3 3-1.34 3-3 3z",
);
export const ExpandMoreIcon = pathIcon("M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z");
/**
 * A lowercase `m` that opens a path is read as absolute, so the tip is at (12, 8). Its counterpart
 * above has its tip at (12, 16).
 */
export const ExpandLessIcon = pathIcon("m12 8-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z");

/**
 * Tip at (8, 12); the right chevron mirrors it about x = 12, with its tip at (16, 12).
 */
export function ChevronLeftIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
    </SvgIcon>
  );
}

export function ChevronRightIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />
    </SvgIcon>
  );
}
export const CancelIcon = pathIcon(
  "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z",
);
/**
 * The same disc as in the icon above, without the cross cut out of it.
 */
export const CircleIcon = pathIcon("M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2z");
/**
 * A thin ring with a solid exclamation mark inside, whereas the `InfoIcon` further down is a full
 * disc with its mark cut out.
 */
export const AlertIcon = pathIcon(
  "M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 10 10c5.52 0 10-4.48 10-10S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z",
);

export const PhoneIcon = pathIcon(
  "M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z",
);
/** A person in a circle: a dealer on its card. */
export const DealerIcon = pathIcon(
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 3c1.66 0 3 1.34 3 3s-1.34 3-3 3-3-1.34-3-3 1.34-3 3-3zm0 14.2c-2.5 0-4.71-1.28-6-3.22.03-1.99 4-3.08 6-3.08 1.99 0 5.97 1.09 6 3.08-1.29 1.94-3.5 3.22-6 3.22z",
);
export const AddIcon = pathIcon("M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z");
/**
 * Two tile names, `edit` and `tools`, draw this one.
 */
export const WrenchIcon = pathIcon(
  "M22.7 19l-9.1-9.1c.9-2.3.4-5-1.5-6.9-2-2-5-2.4-7.4-1.3L9 6 6 9 1.6 4.7C.4 7.1.9 10.1 2.9 12.1c1.9 1.9 4.6 2.4 6.9 1.5l9.1 9.1c.4.4 1 .4 1.4 0l2.3-2.3c.5-.4.5-1.1.1-1.4z",
);
export const LinkIcon = pathIcon(
  "M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1zM8 13h8v-2H8v2zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5z",
);
export const BellIcon = pathIcon(
  "M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z",
);

/** The home tiles' pictures, by the name a tile gives. */
export const TILE_ICONS = {
  add: AddIcon,
  edit: WrenchIcon,
  orders: PackageIcon,
  map: MapSearchIcon,
  settings: SettingsIcon,
  link: LinkIcon,
  tools: WrenchIcon,
  history: HistoryIcon,
  receipt: ReceiptIcon,
} as const;

/**
 * Taken from the table's keys, so a new entry there widens the type by itself, and a tile asking
 * for a name without a picture fails the type check.
 */
export type TileIconName = keyof typeof TILE_ICONS;

/**
 * `name` is taken out of the props here so that it does not travel on to the SVG element.
 */
export function TileIcon({ name, ...props }: { name: TileIconName } & SvgIconProps) {
  // The variable needs its capital: JSX would read a lowercase name as an HTML tag. The lookup
  // yields a module-level component, so its identity holds between renders.
  const Icon = TILE_ICONS[name];
  // Hidden from screen readers by default, as the picture carries no text. The caller's props come
  // last and can override that.
  return <Icon aria-hidden {...props} />;
}

/**
 * The keys are also the type of `PaymentIcon`'s `kind`, so a new kind of payment needs just an
 * entry here.
 */
const PAYMENT_ICONS = { pos: CardIcon, onlinePos: OnlineIcon, cash: CashIcon, ticket: TicketIcon } as const;

/** The picture beside a payment, by its kind. */
export function PaymentIcon({ kind, ...props }: { kind: keyof typeof PAYMENT_ICONS } & SvgIconProps) {
  const Icon = PAYMENT_ICONS[kind];
  // `inherit` makes the icon as large as the text around it, and the shift of 0.15em lowers it
  // towards the baseline. A caller's `sx` replaces this one whole instead of merging with it, so
  // it must repeat the alignment and margin if it wants them.
  return <Icon aria-hidden fontSize="inherit" sx={{ verticalAlign: "-0.15em", mx: 0.25 }} {...props} />;
}
/**
 * A disc with two segments cut out; what stays between them is the bar from upper right to lower
 * left.
 */
export const BlockIcon = pathIcon(
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9A7.902 7.902 0 0 1 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1A7.902 7.902 0 0 1 20 12c0 4.42-3.58 8-8 8z",
);
export const InfoIcon = pathIcon(
  "M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z",
);
export const StoreIcon = pathIcon("M20 4H4v2h16V4zm1 10v-2l-1-5H4l-1 5v2h1v6h10v-6h4v6h2v-6h1zm-9 4H6v-4h6v4z");
