// The invoice runs: the server bills a courier, a restaurant or a dealer over
// the party's billable set as it stands at the moment of the run.
//
// One run per party at a time: a run note ("invoiceRuns/<kind>-<party>")
// is created first, in a transaction that finds none, and lists the set the
// run read. The marks, the invoice record and the note's progress are written
// together in document transactions (a set that fits one transaction is
// marked and invoiced in that one; a larger one is marked batch by batch and
// invoiced in the last); then the party's record takes its counters (and, for
// a dealer, its next `monthId`), and the note goes. A run that stopped (a
// failure, a restart) is carried to its end from its note: at start-up, at a
// repeat with the same invoice id, and before any later run for the party. So
// a mark never lasts without its invoice, and each package is billed once.
import type { DocumentStore, Json, JsonMap, RealtimeDatabase, WriteMap } from "../../../shared/ports";
import { MAX_BATCH_WRITES } from "../../../shared/ports";
import {
  billableFilters,
  isBillable,
  MARK_KEY,
  MARKED_COLLECTION,
  type PartyKind,
} from "../../../shared/billing/billableSet";
import { StoreError } from "../../../shared/tree";
import { log } from "../../log";

export const INVOICE_COLLECTION = "invoice";
export const RUN_COLLECTION = "invoiceRuns";
/** Orders marked per transaction: the note and the invoice ride along. */
export const MARKS_PER_TX = MAX_BATCH_WRITES - 2;

const SAFE = /^[A-Za-z0-9_-]+$/;

export interface Stores {
  db: RealtimeDatabase;
  docs: DocumentStore;
}

/** The party's records a bill is priced by, read when the run starts and kept in its note. */
export interface BillRecords {
  /** Where the party's counters live ("users/<id>", "restaurants/<key>"). */
  path: string;
  party: JsonMap;
  /** The dealer whose tables price it (the party itself for a dealer). */
  dealer: JsonMap | null;
}

/** How one kind of party is billed. */
export interface BillKind {
  kind: PartyKind;
  records(stores: Stores, partyId: string): Promise<BillRecords>;
  /** The counts the bill states beside its packages, read when the run starts. */
  counts(stores: Stores, partyId: string, records: BillRecords): Promise<RunCounts>;
  /** The invoice record over the billed orders. */
  invoice(orders: readonly JsonMap[], records: BillRecords, invoiceId: string, counts: RunCounts, at: number): JsonMap;
  /** The party's record after the invoice (its previous figures moved, the new ones set). */
  moved(current: JsonMap, invoice: JsonMap, counts: RunCounts, at: number): JsonMap;
}

export interface RunCounts {
  /** `invoiceTotalOrder`: the party's orders that are not cancelled (for a dealer, of its running period). */
  total: number;
  /** A dealer's running period's orders of every status. */
  period: number;
}

export interface RunNote {
  kind: PartyKind;
  partyId: string;
  invoiceId: string;
  at: number;
  counts: RunCounts;
  records: BillRecords;
  /** The billable set read at the start, in id order. */
  orderIds: string[];
  /** How many of `orderIds` the marking has gone through. */
  done: number;
  /** The orders this run marked. */
  marked: string[];
  step: "marking" | "counting";
}

export type RunResult = { status: "cut"; invoice: JsonMap } | { status: "empty" };

const noteId = (kind: PartyKind, partyId: string) => `${kind}-${partyId}`;

function checkId(id: unknown, what: string): string {
  if (typeof id !== "string" || !SAFE.test(id)) throw new StoreError("invalid-argument", `${what} geçersiz`);
  return id;
}

const asNote = (data: JsonMap | undefined | null): RunNote | null => (data ? (data as unknown as RunNote) : null);

/** The party's billable set now, read through the index; ids in order. */
export async function billableIds(stores: Stores, kind: PartyKind, partyId: string): Promise<string[]> {
  const docs = await stores.docs.query({ collection: MARKED_COLLECTION, where: billableFilters(kind, partyId) });
  return docs
    .filter((d) => isBillable(kind, d.data, partyId))
    .map((d) => d.id)
    .filter((id) => SAFE.test(id))
    .sort();
}

export class InvoiceRuns {
  private readonly kinds: Map<PartyKind, BillKind>;
  /** Runs carried on in this process, by note id: a second caller waits for the first. */
  private readonly running = new Map<string, Promise<JsonMap | null>>();

  constructor(
    private readonly stores: Stores,
    kinds: readonly BillKind[],
  ) {
    this.kinds = new Map(kinds.map((k) => [k.kind, k]));
  }

  private kindOf(kind: PartyKind): BillKind {
    const k = this.kinds.get(kind);
    if (!k) throw new StoreError("invalid-argument", "fatura türü geçersiz");
    return k;
  }

  /**
   * Cuts the party's invoice under `invoiceId`: the invoice as stored when it
   * was cut before (a repeat), or "empty" when nothing is left to bill.
   */
  async cut(kind: PartyKind, partyIdIn: unknown, invoiceIdIn: unknown): Promise<RunResult> {
    const bill = this.kindOf(kind);
    const partyId = checkId(partyIdIn, "Hesap");
    const invoiceId = checkId(invoiceIdIn, "Fatura kimliği");
    for (;;) {
      const stored = await this.stores.docs.getDoc(INVOICE_COLLECTION, invoiceId);
      if (stored) return { status: "cut", invoice: stored.data };
      const pending = asNote((await this.stores.docs.getDoc(RUN_COLLECTION, noteId(kind, partyId)))?.data);
      if (pending) {
        // A run of this party is under way or stopped: it goes first.
        const invoice = await this.carry(pending);
        if (pending.invoiceId === invoiceId) return invoice ? { status: "cut", invoice } : { status: "empty" };
        continue;
      }
      const records = await bill.records(this.stores, partyId);
      const orderIds = await billableIds(this.stores, kind, partyId);
      if (orderIds.length === 0) return { status: "empty" };
      const counts = await bill.counts(this.stores, partyId, records);
      const note: RunNote = {
        kind,
        partyId,
        invoiceId,
        at: Date.now(),
        counts,
        records,
        orderIds,
        done: 0,
        marked: [],
        step: "marking",
      };
      const created = await this.stores.docs.transaction(async (tx) => {
        if (await tx.get(RUN_COLLECTION, noteId(kind, partyId))) return false;
        if (await tx.get(INVOICE_COLLECTION, invoiceId)) return false;
        tx.set(RUN_COLLECTION, noteId(kind, partyId), note as unknown as WriteMap);
        return true;
      });
      if (!created) continue;
      const invoice = await this.carry(note);
      return invoice ? { status: "cut", invoice } : { status: "empty" };
    }
  }

  /** Carries every stopped run to its end (at start-up). */
  async resumeAll(): Promise<number> {
    const notes = await this.stores.docs.query({ collection: RUN_COLLECTION });
    let finished = 0;
    for (const doc of notes) {
      const note = asNote(doc.data);
      if (!note || !this.kinds.has(note.kind)) continue;
      try {
        await this.carry(note);
        finished += 1;
      } catch (e) {
        log("warn", `invoice run ${doc.id} not finished: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return finished;
  }

  /** One carrier per run in this process; the store's transactions settle the rest. */
  private carry(note: RunNote): Promise<JsonMap | null> {
    const id = noteId(note.kind, note.partyId);
    const current = this.running.get(id);
    if (current) return current;
    const run = this.carryOn(note).finally(() => this.running.delete(id));
    this.running.set(id, run);
    return run;
  }

  private async carryOn(start: RunNote): Promise<JsonMap | null> {
    const bill = this.kindOf(start.kind);
    const id = noteId(start.kind, start.partyId);
    const markKey = MARK_KEY[start.kind];
    let note: RunNote | null = start;
    while (note && note.step === "marking") note = await this.markNext(bill, id, markKey, note);
    if (!note) return (await this.stores.docs.getDoc(INVOICE_COLLECTION, start.invoiceId))?.data ?? null;
    // The realtime copies follow the documents' marks (again, after a restart).
    for (let i = 0; i < note.marked.length; i += 300) {
      const paths: WriteMap = {};
      for (const orderId of note.marked.slice(i, i + 300)) paths[`${orderId}/${markKey}`] = note.invoiceId;
      await this.stores.db.update(MARKED_COLLECTION, paths);
    }
    const invoice = (await this.stores.docs.getDoc(INVOICE_COLLECTION, note.invoiceId))?.data ?? null;
    if (invoice) {
      const at = note.at;
      const counts = note.counts;
      await this.stores.db.transaction(note.records.path, (current: Json) => {
        if (current === null || typeof current !== "object" || Array.isArray(current)) return undefined;
        if (current.invoiceDate === at) return undefined;
        return bill.moved(current, invoice, counts, at);
      });
    }
    await this.stores.docs.deleteDoc(RUN_COLLECTION, id);
    return invoice;
  }

  /**
   * Marks the next batch of the run's set in one transaction with the note's
   * progress; the last batch writes the invoice too (from every order the run
   * marked, as stored) and turns the note to counting. Returns the note as
   * written, or null when the note is gone (another carrier finished it).
   */
  private async markNext(bill: BillKind, id: string, markKey: string, seen: RunNote): Promise<RunNote | null> {
    return this.stores.docs.transaction(async (tx) => {
      const note = asNote((await tx.get(RUN_COLLECTION, id))?.data);
      if (!note || note.invoiceId !== seen.invoiceId) return null;
      if (note.step !== "marking") return note;
      const slice = note.orderIds.slice(note.done, note.done + MARKS_PER_TX);
      const last = note.done + slice.length >= note.orderIds.length;
      const earlier = last ? note.marked.filter((orderId) => !slice.includes(orderId)) : [];
      // The last transaction also reads what the earlier ones marked, to price the invoice.
      const readIds = last && earlier.length + slice.length <= MAX_BATCH_WRITES - 2 ? earlier : [];
      const docs = await Promise.all(slice.map((orderId) => tx.get(MARKED_COLLECTION, orderId)));
      const earlierDocs = await Promise.all(readIds.map((orderId) => tx.get(MARKED_COLLECTION, orderId)));
      const marked = [...note.marked];
      const billed: JsonMap[] = earlierDocs.flatMap((d) => (d && d.data[markKey] === note.invoiceId ? [d.data] : []));
      for (const doc of docs) {
        if (!doc) continue;
        if (doc.data[markKey] === note.invoiceId) {
          if (!marked.includes(doc.id)) marked.push(doc.id);
          billed.push(doc.data);
        } else if (isBillable(note.kind, doc.data, note.partyId)) {
          tx.set(MARKED_COLLECTION, doc.id, { [markKey]: note.invoiceId }, { merge: true });
          marked.push(doc.id);
          billed.push({ ...doc.data, [markKey]: note.invoiceId });
        }
      }
      const next: RunNote = { ...note, done: note.done + slice.length, marked };
      if (last) {
        if (marked.length === 0) {
          // Nothing of the set was left to bill: no invoice.
          tx.delete(RUN_COLLECTION, id);
          return null;
        }
        const orders =
          readIds.length === earlier.length
            ? billed
            : [...(await this.markedOrders(markKey, note.invoiceId, earlier)), ...billed];
        tx.set(
          INVOICE_COLLECTION,
          note.invoiceId,
          bill.invoice(orders, note.records, note.invoiceId, note.counts, note.at),
        );
        next.step = "counting";
      }
      tx.set(RUN_COLLECTION, id, next as unknown as WriteMap);
      return next;
    });
  }

  /** The orders a large run marked, as stored (the mark holds them: no one else changes them). */
  private async markedOrders(markKey: string, invoiceId: string, ids: readonly string[]): Promise<JsonMap[]> {
    const docs = await this.stores.docs.query({ collection: MARKED_COLLECTION, where: [[markKey, invoiceId]] });
    const wanted = new Set(ids);
    return docs.filter((d) => wanted.has(d.id)).map((d) => d.data);
  }
}
