// The invoice runs: the server bills a courier, a restaurant or a dealer over
// the party's billable set as it stands at the moment of the run.
//
// A set that fits one transaction is billed in one: the marks (documents and
// realtime copies), the invoice record, the party's counters (and, for a
// dealer, its next `monthId`) land together or not at all. A larger set gets
// a run note ("invoiceRuns/<kind>-<party>", which also keeps a second run of
// the party out), and the server carries the note to its end itself, batch by
// batch: each batch's marks with the note's progress in one transaction, the
// last batch with the invoice, the counters and the note's removal. A note
// left by a stopped server is carried on at start-up, so a mark never lasts
// without its invoice, and each package is billed once.
import type { Doc, JsonMap, WriteMap } from "../../../shared/ports";
import {
  billableFilters,
  isBillable,
  MARK_KEY,
  MARKED_COLLECTION,
  type PartyKind,
} from "../../../shared/billing/billableSet";
import { errorText, log } from "../../log";
import type { Engine } from "../../store/engineApi";
import type { Change } from "../../store/writes";
import { MoneyTx, runMoneyTx } from "../transaction";

export const INVOICE_COLLECTION = "invoice";
export const RUN_COLLECTION = "invoiceRuns";
/** Orders marked per transaction: the invoice, the run's note and the operation's note ride along. */
export const MARKS_PER_TX = 497;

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
  /** Reads the party's records in the transaction; refuses a party that isn't of the kind. */
  records(tx: MoneyTx, partyId: string, recordKey?: string): Promise<BillRecords>;
  /** The counts the bill states beside its packages. */
  counts(tx: MoneyTx, partyId: string, records: BillRecords): Promise<RunCounts>;
  /** The invoice record over the billed orders. */
  invoice(orders: readonly JsonMap[], records: BillRecords, invoiceId: string, counts: RunCounts, at: number): JsonMap;
  /** The party's record after the invoice (its previous figures moved, the new ones set). */
  moved(current: JsonMap, invoice: JsonMap, counts: RunCounts, at: number): JsonMap;
}

export interface RunNote {
  kind: PartyKind;
  partyId: string;
  /** Where the party's record is kept, when not under its id. */
  recordKey?: string;
  invoiceId: string;
  at: number;
  counts: RunCounts;
  /** The billable set read at the start, in id order. */
  orderIds: string[];
  /** How many of `orderIds` the marking has gone through. */
  done: number;
  /** The orders this run marked. */
  marked: string[];
}

export type RunResult = { status: "cut"; invoice: JsonMap } | { status: "empty" } | { status: "running" };

export const noteId = (kind: PartyKind, partyId: string): string => `${kind}-${partyId}`;

const asNote = (data: JsonMap | null): RunNote | null => (data ? (data as unknown as RunNote) : null);

/** The party's billable set now, read through the index; ids in order. */
export async function billableDocs(tx: Pick<MoneyTx, "query">, kind: PartyKind, partyId: string): Promise<Doc[]> {
  const docs = await tx.query({ collection: MARKED_COLLECTION, where: billableFilters(kind, partyId) });
  return docs
    .filter((d) => SAFE.test(d.id) && isBillable(kind, d.data, partyId))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Stamps one order in both copies. */
function mark(tx: MoneyTx, orderId: string, markKey: string, invoiceId: string): void {
  tx.setDoc(MARKED_COLLECTION, orderId, { [markKey]: invoiceId }, { merge: true });
  tx.set(`${MARKED_COLLECTION}/${orderId}/${markKey}`, invoiceId);
}

/** Writes the invoice and moves the party's record, in the transaction. */
async function settle(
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

/**
 * The invoice run inside one transaction (the money action's): the stored
 * invoice for a repeat, "running" while a large run of the party goes on
 * (a larger set starts one here), else the whole bill.
 */
export async function cutInvoice(
  tx: MoneyTx,
  bill: BillKind,
  partyId: string,
  invoiceId: string,
  recordKey?: string,
): Promise<RunResult> {
  const stored = await tx.doc(INVOICE_COLLECTION, invoiceId);
  if (stored) return { status: "cut", invoice: stored };
  if (await tx.doc(RUN_COLLECTION, noteId(bill.kind, partyId))) return { status: "running" };
  const records = await bill.records(tx, partyId, recordKey);
  const found = await billableDocs(tx, bill.kind, partyId);
  if (found.length === 0) return { status: "empty" };
  const counts = await bill.counts(tx, partyId, records);
  if (found.length > MARKS_PER_TX) {
    const note: RunNote = {
      kind: bill.kind,
      partyId,
      invoiceId,
      ...(recordKey ? { recordKey } : {}),
      at: tx.now,
      counts,
      orderIds: found.map((d) => d.id),
      done: 0,
      marked: [],
    };
    tx.setDoc(RUN_COLLECTION, noteId(bill.kind, partyId), note as unknown as WriteMap, { merge: false });
    return { status: "running" };
  }
  const markKey = MARK_KEY[bill.kind];
  const orders: JsonMap[] = [];
  for (const d of found) {
    // Read in the transaction: an order stamped or changed meanwhile makes it run again.
    const data = await tx.doc(MARKED_COLLECTION, d.id);
    if (!data || !isBillable(bill.kind, data, partyId)) continue;
    mark(tx, d.id, markKey, invoiceId);
    orders.push({ ...data, [markKey]: invoiceId });
  }
  if (orders.length === 0) return { status: "empty" };
  return { status: "cut", invoice: await settle(tx, bill, records, orders, invoiceId, counts, tx.now) };
}

/**
 * Carries the large runs to their end: every note at start-up, and each new
 * note as soon as it is committed (in any server process of the store).
 */
export class InvoiceCarrier {
  private readonly kinds: Map<PartyKind, BillKind>;
  private readonly running = new Map<string, Promise<void>>();
  private stop: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly engine: Engine,
    kinds: readonly BillKind[],
  ) {
    this.kinds = new Map(kinds.map((k) => [k.kind, k]));
  }

  /** Listens for new notes and carries on the stored ones. */
  start(): Promise<number> {
    this.stop = this.engine.onCommitted((changes: readonly Change[]) => {
      for (const c of changes)
        if (c.space === "doc" && c.coll === RUN_COLLECTION && c.old === null)
          void this.carry(c.id).catch(() => undefined);
    });
    return this.resumeAll();
  }

  close(): void {
    this.closed = true;
    this.stop?.();
    this.stop = null;
  }

  /** Runs this carrier has under way now. */
  get inProgress(): number {
    return this.running.size;
  }

  /** Resolves once every run this carrier has under way has ended (tests). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running.values()]);
  }

  async resumeAll(): Promise<number> {
    const notes = (await this.engine.execute({ op: "doc.query", query: { collection: RUN_COLLECTION } })) as Doc[];
    const results = await Promise.allSettled(notes.map((n) => this.carry(n.id)));
    return results.filter((r) => r.status === "fulfilled").length;
  }

  /** One carrier per note in this process; the transactions settle it between processes. */
  carry(id: string): Promise<void> {
    const current = this.running.get(id);
    if (current) return current;
    const run = this.carryOn(id)
      .catch((e: unknown) => {
        log("warn", `invoice run ${id} stopped: ${errorText(e)}`);
        throw e;
      })
      .finally(() => this.running.delete(id));
    this.running.set(id, run);
    return run;
  }

  private async carryOn(id: string): Promise<void> {
    while (!this.closed && (await runMoneyTx(this.engine, (tx) => this.step(tx, id)))) {
      // one batch per transaction, until the note is gone
    }
  }

  /** One batch of the note's set; the last one settles the bill. Returns whether the note is still there. */
  private async step(tx: MoneyTx, id: string): Promise<boolean> {
    const note = asNote(await tx.doc(RUN_COLLECTION, id));
    if (!note) return false;
    const bill = this.kinds.get(note.kind);
    if (!bill) return false;
    const markKey = MARK_KEY[note.kind];
    const slice = note.orderIds.slice(note.done, note.done + MARKS_PER_TX);
    const last = note.done + slice.length >= note.orderIds.length;
    const marked = [...note.marked];
    const sliceOrders: JsonMap[] = [];
    for (const orderId of slice) {
      const data = await tx.doc(MARKED_COLLECTION, orderId);
      if (!data) continue;
      if (data[markKey] === note.invoiceId) {
        if (!marked.includes(orderId)) marked.push(orderId);
        sliceOrders.push(data);
      } else if (isBillable(note.kind, data, note.partyId)) {
        mark(tx, orderId, markKey, note.invoiceId);
        marked.push(orderId);
        sliceOrders.push({ ...data, [markKey]: note.invoiceId });
      }
    }
    if (!last) {
      const next: RunNote = { ...note, done: note.done + slice.length, marked };
      tx.setDoc(RUN_COLLECTION, id, next as unknown as WriteMap, { merge: false });
      return true;
    }
    tx.deleteDoc(RUN_COLLECTION, id);
    if (marked.length === 0) return false;
    // The earlier batches' orders as stored: their mark holds them, nothing else bills them.
    const inSlice = new Set(slice);
    const earlier = (await tx.query({ collection: MARKED_COLLECTION, where: [[markKey, note.invoiceId]] }))
      .filter((d) => !inSlice.has(d.id))
      .map((d) => d.data);
    const records = await bill.records(tx, note.partyId, note.recordKey);
    await settle(tx, bill, records, [...earlier, ...sliceOrders], note.invoiceId, note.counts, note.at);
    return false;
  }
}
