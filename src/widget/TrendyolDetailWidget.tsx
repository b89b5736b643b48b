// The contents part of the order screens: one list entry per product line,
// laid out the way each order source fills its lines. Each entry is built on
// its own; a line that can't be shown becomes an empty box and the others
// still show.
import { Box } from "@mui/material";
import type { CSSProperties, ReactNode } from "react";
import { currencyFormat } from "../core/formats";
import { screenHeight } from "../core/TextStyle";

export { currencyFormat };

// The shapes the builders read. Product lines keep most values as stored, so
// every field is taken as unknown and checked where a step needs a kind.
export interface ContentNameClass {
  /**
   * Holds one text for a title and a list of texts for options; asText prints both.
   */
  tr?: unknown;
}
export interface ContentDisplayInfo {
  title?: ContentNameClass | null;
  options?: ContentNameClass | null;
}
export interface ContentNamed {
  name?: unknown;
  price?: unknown;
}
export interface ContentTopping extends ContentNamed {
  children?: readonly ContentNamed[] | null;
}
/**
 * The type nests without limit, but trendyolYemekRows lists just the entries one level down.
 */
export interface ContentModifier extends ContentNamed {
  modifierProducts?: readonly ContentModifier[] | null;
}
export interface ContentSubOption {
  excluded?: unknown;
  itemNames?: unknown;
  /**
   * Must be a finite number unless the sub-option is excluded, in which case it isn't read.
   */
  primaryDiscountedPrice?: unknown;
}
export interface ContentOption {
  excluded?: unknown;
  itemNames?: unknown;
  headerName?: unknown;
  quantity?: unknown;
  primaryDiscountedPrice?: unknown;
  /**
   * Missing and empty differ: without the field the option's price is neither read nor shown,
   * while an empty list takes the priced path and needs a valid price.
   */
  subOptions?: readonly ContentSubOption[] | null;
}
/**
 * One shape for all sources, with each builder reading its own part. A list that a builder reads
 * has to be present even when empty, or the line can't be shown.
 */
export interface ContentProduct {
  name?: unknown;
  orderName?: unknown;
  quantity?: unknown;
  /**
   * A number, or a number written as text such as "89.9".
   */
  paidPrice?: unknown;
  /**
   * Printed as it stands for Trendyol; for Migros and Pelva Adisyon it has to be a real number, so
   * "150" as text fails the line.
   */
  price?: unknown;
  value?: unknown;
  count?: unknown;
  amount?: unknown;
  note?: unknown;
  totalPriceWithOption?: unknown;
  displayInfo?: ContentDisplayInfo | null;
  selectedToppings?: readonly ContentTopping[] | null;
  items?: readonly unknown[] | null;
  extraIngredients?: readonly ContentNamed[] | null;
  modifierProducts?: readonly ContentModifier[] | null;
  removedIngredients?: readonly ContentNamed[] | null;
  options?: readonly ContentOption[] | null;
}
export interface ContentOrder {
  orderType?: unknown;
  products?: readonly ContentProduct[] | null;
}

/** A row's value: one text, several lines, or bordered boxes of lines. */
export type ContentValue =
  | { kind: "text"; text: string }
  | { kind: "lines"; lines: string[] }
  /** Each box: a head line, then lines drawn underlined (a topping and its children). */
  | { kind: "boxes"; boxes: Array<{ head: string; underlined: string[] }> };

export interface ContentRow {
  label: string;
  value: ContentValue;
}

/** Builds the rows of one product line (position counts from 1); throws when the line can't be shown. */
export type RowBuilder = (product: ContentProduct, position: number) => ContentRow[];

// --- value helpers -------------------------------------------------------------

/** A value as text the way the stored forms print: lists as "[a, b]", missing as "". */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  // Members go through asText as well, so ["a", null] prints as "[a, ]".
  if (Array.isArray(value)) return `[${value.map(asText).join(", ")}]`;
  if (typeof value === "object") return JSON.stringify(value);
  return String(value);
}

function requireNumber(value: unknown, what: string): number {
  // Refuses NaN, infinities and numbers written as text. The throw travels up to safeRows, which
  // turns the line into an empty box.
  if (typeof value === "number" && Number.isFinite(value)) return value;
  throw new TypeError(`${what} is not a number`);
}

/** The cards' money form: the amount with one lira sign after it. */
export function money(value: unknown, what = "amount"): string {
  // Any lira sign from the formatter is removed before one is added, so there is exactly one and
  // it stands last: 89.9 becomes "89,90₺".
  const text = currencyFormat.format(requireNumber(value, what));
  return `${text.replace(/₺/g, "")}₺`;
}

/**
 * Guards Number(), which would read "" as 0 and "0x10" as 16. Matches "89.9", ".5" and "1e3", but
 * not "", "89,9" or "bedava".
 */
const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number written as text (or a number already). */
function parseReal(value: unknown, what: string): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  // Text such as "1e999" passes the pattern and becomes Infinity; money() then rejects it.
  if (typeof value === "string" && DECIMAL.test(value)) return Number(value);
  throw new TypeError(`${what} is not a number`);
}

/**
 * Null or a missing list throws, while an empty list passes. Builders use it where a missing list
 * means that the line can't be shown.
 */
function list<T>(value: readonly T[] | null | undefined, what: string): readonly T[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

const text = (t: string): ContentValue => ({ kind: "text", text: t });
const lines = (l: string[]): ContentValue => ({ kind: "lines", lines: l });

// --- the five sources ----------------------------------------------------------

export const yemekSepetiRows: RowBuilder = (p, position) => [
  { label: `${position} Ürün adı: `, value: text(`${asText(p.quantity)} X ${asText(p.name)}`) },
  { label: "Fiyat:", value: text(money(parseReal(p.paidPrice, "paidPrice"))) },
  {
    label: "Opsiyon:",
    value: {
      kind: "boxes",
      boxes: list(p.selectedToppings, "selectedToppings").map((topping) => ({
        head: asText(topping.name),
        underlined: list(topping.children, "children").map((child) => asText(child.name)),
      })),
    },
  },
];

/**
 * The price isn't checked, so an entry without one prints its name and a bare sign, as in "Sos ₺".
 */
function namePrice(entry: ContentNamed): string {
  return `${asText(entry.name)} ${asText(entry.price)}₺`;
}

export const trendyolYemekRows: RowBuilder = (p) => {
  // Extra ingredients come first, then the products nested in each modifier. The modifier's own
  // name and price are left out.
  const additions = list(p.extraIngredients, "extraIngredients").map(namePrice);
  for (const modifier of list(p.modifierProducts, "modifierProducts")) {
    // Each modifier needs its nested list, even an empty one; without it the whole line fails.
    for (const nested of list(modifier.modifierProducts, "modifierProducts")) additions.push(namePrice(nested));
  }
  // The count is the number of items, not a quantity field. Plus signs in the name become commas,
  // so "Menü+Ayran" with three items reads "3 X Menü, Ayran".
  return [
    {
      label: "Ürün adı:",
      value: text(`${list(p.items, "items").length} X ${asText(p.name).replace(/\+/g, ", ")}`),
    },
    { label: "Fiyat:", value: text(`${asText(p.price)}₺`) },
    { label: "Eklenecek:", value: lines(additions) },
    {
      label: "Çıkartılacak:",
      value: lines(list(p.removedIngredients, "removedIngredients").map((r) => asText(r.name))),
    },
  ];
};

function migrosSubOption(sub: ContentSubOption): string {
  // Returns before the price is read, so an excluded sub-option needs none.
  if (sub.excluded === true) return `Çıkartılacak: ${asText(sub.itemNames)}`;
  return `Eklenicek: ${asText(sub.itemNames)} ${money(sub.primaryDiscountedPrice, "primaryDiscountedPrice")}`;
}

/** The text of the option at position k (from 1). */
export function migrosOptionText(option: ContentOption, k: number): string {
  const head = `Opsiyon ${k}: `;
  // Header, quantity, price and sub-options are all ignored for an excluded option.
  if (option.excluded === true) return `${head}Çıkartılacak: ${asText(option.itemNames)}`;
  const chosen = `${asText(option.headerName)}: ${asText(option.itemNames)} ${asText(option.quantity)}`;
  // No price appears on this path, even when the option has one.
  if (option.subOptions === null || option.subOptions === undefined) return `${head}${chosen} Tane\n`;
  // The separator closes each sub-option but the last with a colon and a line break:
  // "Çıkartılacak: Tuz:" and then "Eklenicek: Ketçap 2,50₺" on the next line.
  const subs = list(option.subOptions, "subOptions").map(migrosSubOption).join(":\n");
  return `${head}${chosen} Tane ${money(option.primaryDiscountedPrice, "primaryDiscountedPrice")}\nAlt Opsiyonlar: ${subs}`;
}

export const migrosYemekRows: RowBuilder = (p) => [
  { label: "Ürün adı:", value: text(asText(p.name)) },
  { label: "Not:", value: text(asText(p.note)) },
  {
    label: "Opsiyon:",
    value: {
      kind: "boxes",
      boxes: list(p.options, "options").map((o, i) => ({ head: migrosOptionText(o, i + 1), underlined: [] })),
    },
  },
  { label: "Fiyat:", value: text(money(p.price, "price")) },
  { label: "Miktar:", value: text(`${asText(p.amount)} Adet`) },
];

/**
 * Missing values are caught before money() sees them and get their own texts. A price that is
 * present but not a number still fails the line.
 */
export const pelvaAdisyonRows: RowBuilder = (p) => [
  { label: "Ürün adı:", value: text(asText(p.orderName)) },
  {
    label: "Miktar ve Fiyat:",
    value: text(p.value === null || p.value === undefined ? "Miktar Yok" : asText(p.value)),
  },
  {
    label: "Fiyat:",
    value: text(p.price === null || p.price === undefined ? "Toplam Para Yok" : money(p.price, "price")),
  },
];

export const getirYemekRows: RowBuilder = (p) => {
  // The optional chaining lets a line without displayInfo, or with half of it, still show with the
  // replacement texts.
  const info = p.displayInfo;
  const title = info?.title;
  const options = info?.options;
  const price = p.totalPriceWithOption;
  // asText prints the options list as "[Acılı, Bol Soslu]" and the replace takes the brackets off.
  // It removes every square bracket, including those inside an option's own text.
  return [
    {
      label: "Ürün adı:",
      value: text(title ? `${asText(p.count)} X ${asText(title.tr)}` : "Ürün İsmi Yok"),
    },
    {
      label: "Fiyat:",
      // A line without a price still shows its name and options.
      value: text(price === null || price === undefined ? "Miktar Ve Toplam Para Yok" : money(price, "price")),
    },
    { label: "Opsiyon:", value: text(options ? asText(options.tr).replace(/[[\]]/g, "") : "Opsiyon Yok") },
  ];
};

/** The rows of one line, or null when the line can't be shown. */
export function safeRows(builder: RowBuilder, product: ContentProduct, position: number): ContentRow[] | null {
  // Works because builders finish all their work inside this call: list() and money() throw here
  // and not later while drawing. The error itself is dropped, so the only trace of a bad line is
  // its empty box.
  try {
    return builder(product, position);
  } catch {
    return null;
  }
}

// --- drawing -------------------------------------------------------------------

const RULE = "#E0E0E0";
const TEXT_GREY = "#424242";
const BOX_BORDER = "rgba(158, 158, 158, 0.5)";

function RowValueView({ value, style }: { value: ContentValue; style: CSSProperties }) {
  // Each kind returns, and there is no default, so a new kind in ContentValue needs its own case
  // here.
  switch (value.kind) {
    case "text":
      // pre-line matters for texts holding "\n"; without it their lines would run together. The
      // boxes' head lines need it for the Migros option texts.
      return (
        <span style={{ ...style, whiteSpace: "pre-line" }} data-testid="content-value">
          {value.text}
        </span>
      );
    case "lines":
      return (
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }} data-testid="content-value">
          {value.lines.map((line, i) => (
            <span key={i} style={style}>
              {line}
            </span>
          ))}
        </Box>
      );
    case "boxes":
      return (
        <Box
          sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5 }}
          data-testid="content-value"
        >
          {value.boxes.map((box, i) => (
            <Box
              key={i}
              sx={{ border: `1px solid ${BOX_BORDER}`, p: 0.5, textAlign: "right" }}
              data-testid="content-box"
            >
              <div style={{ ...style, whiteSpace: "pre-line" }}>{box.head}</div>
              {box.underlined.map((line, j) => (
                <div key={j} style={{ ...style, borderBottom: `1px solid ${BOX_BORDER}` }}>
                  {line}
                </div>
              ))}
            </Box>
          ))}
        </Box>
      );
  }
}

function ProductEntry({ rows }: { rows: ContentRow[] }) {
  const h = screenHeight();
  // Text and spacing scale with the screen: at a height of 800 the font is 16 px and the gap about
  // 13 px.
  const style: CSSProperties = { fontWeight: 700, color: TEXT_GREY, fontSize: h / 50 };
  const gap = h / 60;
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }} data-testid="content-entry">
      {rows.map((row, i) => (
        <Box key={i}>
          <Box sx={{ height: 2, width: "100%", backgroundColor: RULE }} />
          <Box sx={{ height: gap }} />
          <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "flex-start", gap: 1 }}>
            <span style={style}>{row.label}</span>
            <Box sx={{ textAlign: "right", flex: 1 }}>
              <RowValueView value={row.value} style={style} />
            </Box>
          </Box>
          <Box sx={{ height: gap }} />
        </Box>
      ))}
    </Box>
  );
}

/** An empty box of zero width: what a line or an order without contents shows. */
export function EmptyContent() {
  return <Box sx={{ width: 0, height: 0 }} data-testid="content-empty" />;
}

function productList(order: ContentOrder, builder: RowBuilder): ReactNode {
  const products = order.products;
  // Thrown outside safeRows, so it reaches whoever is rendering. orderContents filters out null
  // and missing products first; code calling a source's function directly has to do that itself.
  if (!Array.isArray(products)) throw new TypeError("the order has no product lines");
  return (
    <Box sx={{ display: "flex", flexDirection: "column" }} data-testid="content-list">
      {products.map((product, i) => {
        // Positions count every product line, including those that fail, so the numbers shown
        // match the order's own list.
        const rows = safeRows(builder, product, i + 1);
        return rows ? <ProductEntry key={i} rows={rows} /> : <EmptyContent key={i} />;
      })}
    </Box>
  );
}

export function yemekSepeti(order: ContentOrder): ReactNode {
  return productList(order, yemekSepetiRows);
}
export function trendyolYemek(order: ContentOrder): ReactNode {
  return productList(order, trendyolYemekRows);
}
export function migrosYemek(order: ContentOrder): ReactNode {
  return productList(order, migrosYemekRows);
}
export function pelvaAdisyon(order: ContentOrder): ReactNode {
  return productList(order, pelvaAdisyonRows);
}
export function getirYemek(order: ContentOrder): ReactNode {
  return productList(order, getirYemekRows);
}

/**
 * Keys must match the order type letter for letter; another type, such as "PHONE", shows the empty
 * box. A new source needs a RowBuilder, a function like those above and an entry here.
 */
const BUILDERS: Readonly<Record<string, (order: ContentOrder) => ReactNode>> = {
  "Getir Yemek": getirYemek,
  "Pelva Adisyon": pelvaAdisyon,
  "Migros Yemek": migrosYemek,
  "Trendyol Yemek": trendyolYemek,
  Yemeksepeti: yemekSepeti,
};

/** The order screens' contents: the builder of the order's source, or nothing. */
export function orderContents(order: ContentOrder): ReactNode {
  // Only null or missing products end here. An empty list goes on to the builder and gives a
  // content list without entries.
  if (order.products === null || order.products === undefined) return <EmptyContent />;
  const builder = typeof order.orderType === "string" ? BUILDERS[order.orderType] : undefined;
  return builder ? builder(order) : <EmptyContent />;
}

/** `orderContents` as a component. */
export function OrderContents({ order }: { order: ContentOrder }) {
  // orderContents uses no hooks, so a screen may also call it directly within its own render.
  return <>{orderContents(order)}</>;
}
