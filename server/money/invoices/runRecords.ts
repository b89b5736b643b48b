// The records of the invoice runs and the steps they share: the run note of a
// party, the chunks that hold its set's ids, the pricing records the run
// started with, the claim of an invoice id, the marks and their taking back,
// and the settling of the bill.
//
// None of them grows with the set: a note holds where the marking is, a chunk
// a bounded slice of the ids (well under the store's record limit), the
// pricing the few fields of the party's and its dealer's records that price
// the bill, a claim one invoice id's party and, after a lasting failure, why
// it failed.
import type { Doc, Json, JsonMap } from "../../../shared/ports";
import {
  isBillable,
  MARK_KEY,
  MARKED_COLLECTION,
  OPEN_MARK,
  type BillerRegion,
  type PartyKind,
} from "../../../shared/billing/billableSet";
import { billableFilters } from "../../../shared/billing/billableSet";
import { MissingBandLimitError } from "../../../shared/billing/bandPay";
import { StoreError } from "../../../shared/tree";
import { MoneyRefusal } from "../action";
import type { MoneyTx } from "../transaction";

export const INVOICE_COLLECTION = "invoice";
/** One note per party whose large run is under way ("<kind>-<party>"). */
export const RUN_COLLECTION = "invoiceRuns";
/** The ids of a run's set, a bounded slice per document ("<invoiceId>-<n>"). */
export const CHUNK_COLLECTION = "invoiceRunChunks";
/** Per invoice id of a large run: the party's and its dealer's pricing fields as the run started. */
export const PRICING_COLLECTION = "invoiceRunPricing";
/** Per invoice id: the party its run bills, and a lasting failure's reason. */
export const CLAIM_COLLECTION = "invoiceRunIds";
/** Orders marked per transaction: the note, a finished chunk's removal and the operation's note ride along. */
export const MARKS_PER_TX = 497;
/** Characters of ids per chunk: a chunk stays far below the store's 256 KB. */
export const CHUNK_CHARS = 100_000;

export const ANOTHER_INVOICE_TEXT =
  "Bu fatura numarası başka bir faturaya ait; fatura kesilmedi. Faturayı ekranı yeniden açarak kesin.";
export const RUN_FAILED_TEXT = "Fatura kesilemedi; işaretlenen paketler geri alındı, hiçbir paket faturalanmadı";

const SAFE = /^[A-Za-z0-9_-]+$/;

/** The party's records a bill is priced by. */
export interface BillRecords {
  /** Where the party's counters live ("users/<id>", "restaurants/<key>"). */
  path: string;
  party: JsonMap;
  /** The dealer whose tables price it (the party itself for a dealer). */
  dealer: JsonMap | null;
}

export interface RunCounts {
  /** `invoiceTotalOrder`: the party's orders that are not cancelled (for a dealer, of its running period). */
  total: number;
  /** A dealer's running period's orders of every status. */
  period: number;
}

/** How one kind of party is billed. */
export interface BillKind {
  kind: PartyKind;
  /** The fields of the party's record that its bill reads (a large run keeps them as it started). */
  partyKeys: readonly string[];
  /**
   * Reads the party's records in the transaction, with the dealer whose table
   * prices a bill of the region (the party's own dealer without one);
   * refuses a party that isn't of the kind.
   */
  records(tx: MoneyTx, partyId: string, recordKey?: string, region?: BillerRegion): Promise<BillRecords>;
  /** The counts the bill states beside its packages. */
  counts(tx: MoneyTx, partyId: string, records: BillRecords, region: BillerRegion): Promise<RunCounts>;
  /** The invoice record over the billed orders. */
  invoice(orders: readonly JsonMap[], records: BillRecords, invoiceId: string, counts: RunCounts, at: number): JsonMap;
  /** The party's record after the invoice (its previous figures moved, the new ones set). */
  moved(current: JsonMap, invoice: JsonMap, counts: RunCounts, at: number): JsonMap;
}

export type RunPhase = "mark" | "settle" | "undo";

export interface RunNote {
  kind: PartyKind;
  partyId: string;
  /** Where the party's record is kept, when not under its id. */
  recordKey?: string;
  invoiceId: string;
  /** The region the bill covers (null only in a note of an earlier version: every region). */
  region: BillerRegion;
  /** When the run started. */
  at: number;
  phase: RunPhase;
  /** How many chunks hold the set. */
  chunks: number;
  /** The chunk the marking is in, and how far into it. */
  chunk: number;
  offset: number;
  /** Why the run is being taken back (phase "undo"). */
  reason?: string;
  /** The carrier that holds the run, and until when: the others leave it alone meanwhile. */
  carrier?: string;
  until?: number;
}

export interface RunClaim {
  kind: PartyKind;
  partyId: string;
  /** Set once a run under this id failed for good: the screen is told this. */
  failed?: string;
}

export type RunResult = { status: "cut"; invoice: JsonMap } | { status: "empty" } | { status: "running" };

export const noteId = (kind: PartyKind, partyId: string): string => `${kind}-${partyId}`;
export const chunkId = (invoiceId: string, n: number): string => `${invoiceId}-${n}`;

/** The party's billable set in the biller's region now, read through the index; ids in order. */
export async function billableDocs(
  tx: Pick<MoneyTx, "query">,
  kind: PartyKind,
  partyId: string,
  region: BillerRegion,
): Promise<Doc[]> {
  const docs = await tx.query({ collection: MARKED_COLLECTION, where: billableFilters(kind, partyId, region) });
  return docs
    .filter((d) => SAFE.test(d.id) && isBillable(kind, d.data, partyId, region))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The ids split into chunks of at most CHUNK_CHARS characters. */
export function chunksOf(ids: readonly string[]): string[][] {
  const out: string[][] = [];
  let current: string[] = [];
  let size = 0;
  for (const id of ids) {
    if (current.length > 0 && size + id.length > CHUNK_CHARS) {
      out.push(current);
      current = [];
      size = 0;
    }
    current.push(id);
    size += id.length + 3;
  }
  if (current.length > 0) out.push(current);
  return out;
}

/** An order's marked copies as stored: its document, and whether it has a realtime record. */
export interface OrderCopies {
  id: string;
  doc: JsonMap | null;
  hasRecord: boolean;
}

/** Reads the orders' copies in the transaction (held: a change meanwhile makes it run again), all at once. */
export function readCopies(tx: MoneyTx, ids: readonly string[]): Promise<OrderCopies[]> {
  return Promise.all(
    ids.map(async (id) => {
      const [doc, record] = await Promise.all([tx.doc(MARKED_COLLECTION, id), tx.record(`${MARKED_COLLECTION}/${id}`)]);
      return { id, doc, hasRecord: record !== null };
    }),
  );
}

/**
 * Sets one order's mark in the copies that exist: its document, and its
 * realtime record only when there is one, so that a mark never makes a stub
 * record of an order kept as a document alone.
 */
export function writeMark(tx: MoneyTx, order: OrderCopies, markKey: string, value: string): void {
  if (order.doc) tx.setDoc(MARKED_COLLECTION, order.id, { [markKey]: value }, { merge: true });
  if (order.hasRecord) tx.set(`${MARKED_COLLECTION}/${order.id}/${markKey}`, value);
}

/** Takes one order's mark back to the open mark. */
export const takeBackMark = (tx: MoneyTx, order: OrderCopies, markKey: string): void =>
  writeMark(tx, order, markKey, OPEN_MARK);

/** The orders an invoice id marks of a kind (a page of them with `limit`). */
export async function markedBy(tx: MoneyTx, kind: PartyKind, invoiceId: string, limit?: number): Promise<Doc[]> {
  return tx.query({
    collection: MARKED_COLLECTION,
    where: [[MARK_KEY[kind], invoiceId]],
    ...(limit ? { limit } : {}),
  });
}

/** Writes the invoice and moves the party's record, in the transaction. */
export async function settle(
  tx: MoneyTx,
  bill: BillKind,
  records: BillRecords,
  orders: readonly JsonMap[],
  invoiceId: string,
  counts: RunCounts,
  at: number,
): Promise<JsonMap> {
  const invoice = bill.invoice(orders, records, invoiceId, counts, at);
  tx.setDoc(INVOICE_COLLECTION, invoiceId, invoice, { merge: false });
  const current = await tx.record(records.path);
  if (current && current.invoiceDate !== at) tx.set(records.path, bill.moved(current, invoice, counts, at));
  return invoice;
}

const idText = (v: unknown): string => (typeof v === "number" ? String(v) : typeof v === "string" ? v : "");

/**
 * Whether a stored invoice is the result of this party's run: of the same
 * kind, owned by the party, and within the biller's reach (a dealer's own
 * region; none for a dealer's own invoice, which the admin cuts).
 */
export function isRunResult(kind: PartyKind, invoice: JsonMap, partyId: string, biller: BillerRegion): boolean {
  const type = idText(invoice.type);
  const sameKind =
    kind === "dealer"
      ? type === "Dealer"
      : kind === "restaurant"
        ? type === "Restaurant"
        : !["Dealer", "Restaurant"].includes(type);
  if (!sameKind || idText(invoice.invoiceOwnerId) !== partyId) return false;
  if (kind === "dealer") return idText(invoice.idDealer) === "";
  return biller === null || idText(invoice.idDealer) === biller;
}

/** The dealer's fields that price a bill. */
const DEALER_PRICING_KEYS = [
  "id",
  "commission",
  "fraction",
  "filterSettings",
  "kmFilter",
  "kmFilterAdvanced",
  "kmPricing",
];

const picked = (record: JsonMap, keys: readonly string[]): JsonMap => {
  const out: JsonMap = {};
  for (const k of keys) if (record[k] !== undefined) out[k] = record[k];
  return out;
};

/** What a large run keeps of the records it started with: the fields its bill reads. */
export function pricingOf(bill: BillKind, records: BillRecords): JsonMap {
  return {
    party: picked(records.party, bill.partyKeys),
    dealer: records.dealer ? picked(records.dealer, DEALER_PRICING_KEYS) : null,
  };
}

/** The records as the run started, where its pricing was kept; the party's path as it is now. */
export function startedWith(now: BillRecords, pricing: JsonMap | null): BillRecords {
  const party = pricing?.party;
  const dealer = pricing?.dealer;
  if (!party || typeof party !== "object" || Array.isArray(party)) return now;
  const asMap = (v: Json | undefined): JsonMap | null =>
    v !== null && typeof v === "object" && !Array.isArray(v) ? v : null;
  return { path: now.path, party: asMap(party) ?? now.party, dealer: asMap(dealer) };
}

/**
 * A failure that trying again can't mend: a refusal of the stored state, a
 * table without its limits, a record that can't be read, a request the store
 * refuses. Anything else (the store away or busy, conflicts) is tried again.
 */
export function isLasting(e: unknown): boolean {
  if (e instanceof MoneyRefusal || e instanceof MissingBandLimitError || e instanceof TypeError) return true;
  if (e instanceof RangeError) return true;
  if (e instanceof StoreError) return e.code.startsWith("invalid") || e.code === "permission-denied";
  return false;
}

/** What the screen is told of a lasting failure. */
export function failureText(e: unknown): string {
  const why = e instanceof Error && e.message ? e.message : String(e);
  return `${RUN_FAILED_TEXT}: ${why}`;
}
