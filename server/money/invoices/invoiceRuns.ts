// The invoice runs: the server bills a courier, a restaurant or a dealer over
// the party's billable set as it stands at the moment of the run, one region
// per invoice, priced by that region's dealer and filed under it.
//
// Whatever can refuse the run (the party's records, the pricing and its band
// limits) is checked, and the bill priced, before anything is marked. A set
// that fits one transaction is billed in one: the marks (documents, and the
// realtime copies that exist), the invoice record, the party's counters (and,
// for a dealer, its next `monthId`) land together or not at all. A larger set
// gets a run note ("invoiceRuns/<kind>-<party>", which also keeps a second
// run of the party out), its ids in bounded chunks and a claim of its invoice
// id, and the pricing fields of the records it started with; the server
// carries the note to its end itself, batch by batch, and settles the bill,
// priced as it started, in a last transaction that removes the note (first
// taking back the marks of orders that stopped being billable meanwhile, so
// the invoice's packages and its price are the same orders). A step that
// fails is tried again with backoff while the server runs, sooner when the
// store can write again or a screen asks for the run; a failure that can't
// mend takes every mark of the run back and leaves its reason on the claim,
// which the screen is told. At rest no package carries a mark without its
// invoice, and each package is billed once.
import type { Doc, JsonMap, WriteMap } from "../../../shared/ports";
import { billOf, isBillable, MARK_KEY, OPEN_MARK, type BillerRegion } from "../../../shared/billing/billableSet";
import { errorText, log } from "../../log";
import type { Engine } from "../../store/engineApi";
import type { Change } from "../../store/writes";
import { refused } from "../action";
import { MoneyTx, runMoneyTx } from "../transaction";
import {
  ANOTHER_INVOICE_TEXT,
  billableDocs,
  CHUNK_COLLECTION,
  chunkId,
  chunksOf,
  CLAIM_COLLECTION,
  failureText,
  INVOICE_COLLECTION,
  isLasting,
  isRunResult,
  MARKS_PER_TX,
  markedBy,
  noteId,
  PRICING_COLLECTION,
  pricingOf,
  RUN_COLLECTION,
  RUN_FAILED_TEXT,
  readCopies,
  settle,
  startedWith,
  takeBackMark,
  writeMark,
  type BillKind,
  type BillRecords,
  type RunClaim,
  type RunCounts,
  type RunNote,
  type RunResult,
} from "./runRecords";

export {
  billableDocs,
  CHUNK_COLLECTION,
  CLAIM_COLLECTION,
  INVOICE_COLLECTION,
  MARKS_PER_TX,
  noteId,
  PRICING_COLLECTION,
  RUN_COLLECTION,
} from "./runRecords";
export type { BillKind, BillRecords, RunCounts, RunNote, RunResult } from "./runRecords";

/** Counts stand in while the bill is only priced (they are stated, never priced by). */
const NO_COUNTS: RunCounts = { total: 0, period: 0 };
/** Chunks one start can write beside its note, its pricing, its claim and the operation's note. */
const MAX_CHUNKS = MARKS_PER_TX - 1;
export const TOO_LARGE_TEXT = "Bu fatura tek seferde kesilemeyecek kadar çok paket tutuyor";

const asNote = (data: JsonMap | null): RunNote | null => (data ? (data as unknown as RunNote) : null);
const asClaim = (data: JsonMap | null): RunClaim | null => (data ? (data as unknown as RunClaim) : null);

/**
 * The invoice run inside one transaction (the money action's): the stored
 * invoice for a repeat, "running" while a large run of the party goes on
 * (a larger set starts one here), else the whole bill of one region.
 */
export async function cutInvoice(
  tx: MoneyTx,
  bill: BillKind,
  partyId: string,
  invoiceId: string,
  biller: BillerRegion,
  recordKey?: string,
): Promise<RunResult> {
  const party = (await bill.records(tx, partyId, recordKey)).party;
  const stored = await tx.doc(INVOICE_COLLECTION, invoiceId);
  if (stored) {
    // Only this party's own invoice is this run's result, never another's under the same id.
    if (!isRunResult(bill.kind, stored, partyId, biller)) throw refused(ANOTHER_INVOICE_TEXT);
    return { status: "cut", invoice: stored };
  }
  const claim = asClaim(await tx.doc(CLAIM_COLLECTION, invoiceId));
  if (claim && (claim.kind !== bill.kind || claim.partyId !== partyId)) throw refused(ANOTHER_INVOICE_TEXT);
  if (claim?.failed) throw refused(claim.failed);
  const id = noteId(bill.kind, partyId);
  if (await tx.doc(RUN_COLLECTION, id)) {
    // The screen asks for it: its carrier goes on now, or again if it had stopped.
    wakeInvoiceRun(id);
    return { status: "running" };
  }
  const all = await billableDocs(tx, bill.kind, partyId, biller);
  const { region, orders: found } = billOf(bill.kind, biller, all, party, partyId, (d) => d.data);
  // Orders that name no region are no dealer's to file under.
  if (found.length === 0 || region === null) return { status: "empty" };
  const records = await bill.records(tx, partyId, recordKey, region);
  // Priced before the first mark: a bill that can't be priced refuses the run with nothing written.
  bill.invoice(
    found.map((d) => d.data),
    records,
    invoiceId,
    NO_COUNTS,
    tx.now,
  );
  if (found.length > MARKS_PER_TX) return start(tx, bill, found, records, { partyId, invoiceId, region, recordKey });
  const markKey = MARK_KEY[bill.kind];
  const orders: JsonMap[] = [];
  // Read in the transaction: an order stamped or changed meanwhile makes it run again.
  for (const order of await readCopies(
    tx,
    found.map((d) => d.id),
  )) {
    if (!order.doc || !isBillable(bill.kind, order.doc, partyId, region)) continue;
    writeMark(tx, order, markKey, invoiceId);
    orders.push({ ...order.doc, [markKey]: invoiceId });
  }
  if (orders.length === 0) return { status: "empty" };
  const counts = await bill.counts(tx, partyId, records, region);
  return { status: "cut", invoice: await settle(tx, bill, records, orders, invoiceId, counts, tx.now) };
}

/** Writes a large run's chunks, pricing, note and claim; the carriers take it from there. */
function start(
  tx: MoneyTx,
  bill: BillKind,
  found: readonly Doc[],
  records: BillRecords,
  run: { partyId: string; invoiceId: string; region: string; recordKey: string | undefined },
): RunResult {
  const { partyId, invoiceId, region, recordKey } = run;
  const chunks = chunksOf(found.map((d) => d.id));
  if (chunks.length > MAX_CHUNKS) throw refused(TOO_LARGE_TEXT);
  chunks.forEach((ids, n) => tx.setDoc(CHUNK_COLLECTION, chunkId(invoiceId, n), { ids }, { merge: false }));
  // Priced at the settle as it is priced now, whatever its records become meanwhile.
  tx.setDoc(PRICING_COLLECTION, invoiceId, pricingOf(bill, records), { merge: false });
  const note: RunNote = {
    kind: bill.kind,
    partyId,
    ...(recordKey ? { recordKey } : {}),
    invoiceId,
    region,
    at: tx.now,
    phase: "mark",
    chunks: chunks.length,
    chunk: 0,
    offset: 0,
  };
  tx.setDoc(RUN_COLLECTION, noteId(bill.kind, partyId), note as unknown as WriteMap, { merge: false });
  const claim: RunClaim = { kind: bill.kind, partyId };
  tx.setDoc(CLAIM_COLLECTION, invoiceId, claim as unknown as WriteMap, { merge: false });
  return { status: "running" };
}

export interface CarrierOptions {
  /** The first pause after a failed step, and the longest (ms). */
  firstPauseMs?: number;
  maxPauseMs?: number;
  /** How long a step holds the run for this carrier (ms). */
  leaseMs?: number;
}

const carriers = new Set<InvoiceCarrier>();

/**
 * How long a carrier holds a run after its last step: the carriers of the
 * other processes leave the run alone meanwhile (their steps would only
 * conflict), and take it over once a holder that stopped lets it lapse.
 */
export const RUN_LEASE_MS = 15_000;

/** A step's outcome: the note is gone, a step was made, or another carrier holds the run. */
type StepOutcome = "gone" | "stepped" | "held";

/** What the carrier last saw of its run: its phase, until when another carrier holds it, until when this one does. */
interface Seen {
  phase: RunNote["phase"] | null;
  heldUntil: number;
  mineUntil: number;
  /** The lease the step under way writes: this carrier's once the step commits. */
  claimedUntil: number;
}

/** Wakes the carriers of this process for a run (a screen asked for it). */
export function wakeInvoiceRun(id: string): void {
  for (const c of carriers) c.wake(id);
}

/**
 * Carries the large runs to their end: every note at start-up, each new note
 * as soon as it is committed (in any server process of the store), and a note
 * a screen asks for.
 */
export class InvoiceCarrier {
  private readonly kinds: Map<string, BillKind>;
  private readonly running = new Map<string, Promise<void>>();
  /** What this carrier saw of each run it carries, the lease it holds among it. */
  private readonly seen = new Map<string, Seen>();
  private readonly wakers = new Set<() => void>();
  private readonly firstPauseMs: number;
  private readonly maxPauseMs: number;
  private readonly leaseMs: number;
  private stop: (() => void) | null = null;
  private closed = false;
  /** This carrier's name in the notes it holds. */
  private readonly me = `${process.pid}-${Math.random().toString(36).slice(2, 10)}`;

  constructor(
    private readonly engine: Engine,
    kinds: readonly BillKind[],
    options: CarrierOptions = {},
  ) {
    this.kinds = new Map(kinds.map((k) => [k.kind, k]));
    this.firstPauseMs = options.firstPauseMs ?? 200;
    this.maxPauseMs = options.maxPauseMs ?? 10_000;
    this.leaseMs = options.leaseMs ?? RUN_LEASE_MS;
  }

  /** Listens for new notes and carries on the stored ones. */
  start(): Promise<number> {
    carriers.add(this);
    this.stop = this.engine.onCommitted((changes: readonly Change[]) => {
      for (const c of changes)
        if (c.space === "doc" && c.coll === RUN_COLLECTION && c.old === null) void this.carry(c.id);
    });
    return this.resumeAll();
  }

  close(): void {
    this.closed = true;
    carriers.delete(this);
    this.stop?.();
    this.stop = null;
    for (const w of [...this.wakers]) w();
  }

  /** Runs this carrier holds now (a run another process holds is that one's to count). */
  get inProgress(): number {
    const now = Date.now();
    let held = 0;
    for (const s of this.seen.values()) if (s.mineUntil > now) held++;
    return held;
  }

  /** Resolves once every run this carrier has under way has ended (tests). */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running.values()]);
  }

  async resumeAll(): Promise<number> {
    const notes = (await this.engine.execute({ op: "doc.query", query: { collection: RUN_COLLECTION } })) as Doc[];
    await Promise.all(notes.map((n) => this.carry(n.id)));
    return notes.length;
  }

  /** A run goes on now: its pause ends, or its carrier starts again. */
  wake(id: string): void {
    if (this.closed) return;
    if (this.running.has(id)) for (const w of [...this.wakers]) w();
    else void this.carry(id);
  }

  /** One carrier per note in this process; the transactions settle it between processes. */
  carry(id: string): Promise<void> {
    const current = this.running.get(id);
    if (current) return current;
    const run = this.carryOn(id).finally(() => {
      this.running.delete(id);
      this.seen.delete(id);
    });
    this.running.set(id, run);
    return run;
  }

  private async carryOn(id: string): Promise<void> {
    let pause = this.firstPauseMs;
    let failure: string | null = null;
    const seen: Seen = { phase: null, heldUntil: 0, mineUntil: 0, claimedUntil: 0 };
    this.seen.set(id, seen);
    while (!this.closed) {
      try {
        if (failure !== null) {
          const reason = failure;
          await runMoneyTx(this.engine, (tx) => this.takeBack(tx, id, reason));
          failure = null;
          continue;
        }
        const outcome = await runMoneyTx(this.engine, (tx) => this.step(tx, id, seen));
        if (outcome === "gone") return;
        if (outcome === "stepped") seen.mineUntil = seen.claimedUntil;
        pause = this.firstPauseMs;
        // held elsewhere: look again when its lease may have lapsed, or sooner when a screen asks
        if (outcome === "held")
          await this.pauseFor(Math.min(this.leaseMs / 3, Math.max(20, seen.heldUntil - Date.now() + 20)));
      } catch (e) {
        if (this.closed) return;
        if (failure === null && seen.phase !== "undo" && isLasting(e)) {
          log("warn", `invoice run ${id} can't be finished, its marks are taken back: ${errorText(e)}`);
          failure = failureText(e);
          continue;
        }
        if (pause === this.firstPauseMs) log("warn", `invoice run ${id} waits to try again: ${errorText(e)}`);
        await this.pauseFor(pause * (0.5 + Math.random()));
        pause = Math.min(pause * 2, this.maxPauseMs);
      }
    }
  }

  /**
   * Waits `ms`, or less: until the store can write again after it couldn't,
   * until a screen asks for a run, or until the carrier closes.
   */
  private pauseFor(ms: number): Promise<void> {
    return new Promise((done) => {
      let down = this.engine.health().writable === false;
      const finish = () => {
        clearTimeout(timer);
        clearInterval(watch);
        this.wakers.delete(finish);
        done();
      };
      const timer = setTimeout(finish, ms);
      const watch = setInterval(() => {
        const writable = this.engine.health().writable !== false;
        if (this.closed || (down && writable)) finish();
        down ||= !writable;
      }, 50);
      timer.unref?.();
      watch.unref?.();
      this.wakers.add(finish);
    });
  }

  /** One step of the note; returns whether the note is still there. */
  private async step(tx: MoneyTx, id: string, seen: Seen): Promise<StepOutcome> {
    const stored = asNote(await tx.doc(RUN_COLLECTION, id));
    seen.phase = stored?.phase ?? null;
    if (!stored) return "gone";
    const bill = this.kinds.get(stored.kind);
    if (!bill) return "gone";
    if (stored.carrier && stored.carrier !== this.me && (stored.until ?? 0) > tx.now) {
      seen.heldUntil = stored.until ?? 0;
      seen.mineUntil = 0;
      return "held";
    }
    const note: RunNote = { ...stored, carrier: this.me, until: tx.now + this.leaseMs };
    seen.claimedUntil = note.until ?? 0;
    const more =
      note.phase === "mark"
        ? await this.markBatch(tx, id, note)
        : note.phase === "settle"
          ? await this.settleRun(tx, id, note, bill)
          : await this.undoBatch(tx, id, note);
    return more ? "stepped" : "gone";
  }

  /** Marks the next batch of the set's ids; a finished chunk is removed. */
  private async markBatch(tx: MoneyTx, id: string, note: RunNote): Promise<boolean> {
    const markKey = MARK_KEY[note.kind];
    const chunk = await tx.doc(CHUNK_COLLECTION, chunkId(note.invoiceId, note.chunk));
    const ids = Array.isArray(chunk?.ids) ? chunk.ids.filter((v): v is string => typeof v === "string") : [];
    const slice = ids.slice(note.offset, note.offset + MARKS_PER_TX);
    for (const order of await readCopies(tx, slice))
      if (order.doc && isBillable(note.kind, order.doc, note.partyId, note.region ?? null))
        writeMark(tx, order, markKey, note.invoiceId);
    let next: RunNote = { ...note, offset: note.offset + slice.length };
    if (next.offset >= ids.length) {
      tx.deleteDoc(CHUNK_COLLECTION, chunkId(note.invoiceId, note.chunk));
      next = { ...next, chunk: note.chunk + 1, offset: 0 };
      if (next.chunk >= note.chunks) next.phase = "settle";
    }
    tx.setDoc(RUN_COLLECTION, id, next as unknown as WriteMap, { merge: false });
    return true;
  }

  /**
   * The invoice over the orders the run marked that are still billable,
   * priced by the records the run started with, the party's counters, and the
   * run's records removed. Orders that stopped being billable since their
   * mark (no longer delivered, moved, excluded) get their marks back first, a
   * batch per step, so the invoice counts exactly what it prices.
   */
  private async settleRun(tx: MoneyTx, id: string, note: RunNote, bill: BillKind): Promise<boolean> {
    const region = note.region ?? null;
    const markKey = MARK_KEY[note.kind];
    const now = await bill.records(tx, note.partyId, note.recordKey, region ?? undefined);
    const records = startedWith(now, await tx.doc(PRICING_COLLECTION, note.invoiceId));
    const marked = await markedBy(tx, note.kind, note.invoiceId);
    const stillBillable = (order: JsonMap) =>
      isBillable(note.kind, { ...order, [markKey]: OPEN_MARK }, note.partyId, region);
    const stale = marked.filter((d) => !stillBillable(d.data)).slice(0, MARKS_PER_TX);
    if (stale.length > 0) {
      for (const order of await readCopies(
        tx,
        stale.map((d) => d.id),
      ))
        if (order.doc?.[markKey] === note.invoiceId && !stillBillable(order.doc)) takeBackMark(tx, order, markKey);
      tx.setDoc(RUN_COLLECTION, id, note as unknown as WriteMap, { merge: false });
      return true;
    }
    const orders = marked.map((d) => d.data);
    tx.deleteDoc(RUN_COLLECTION, id);
    tx.deleteDoc(CLAIM_COLLECTION, note.invoiceId);
    tx.deleteDoc(PRICING_COLLECTION, note.invoiceId);
    if (orders.length === 0) return false;
    const counts = await bill.counts(tx, note.partyId, records, region);
    await settle(tx, bill, records, orders, note.invoiceId, counts, tx.now);
    return false;
  }

  /** The note turns to taking its marks back, with the reason the screen will be told. */
  private async takeBack(tx: MoneyTx, id: string, reason: string): Promise<void> {
    const note = asNote(await tx.doc(RUN_COLLECTION, id));
    if (!note || note.phase === "undo") return;
    const next: RunNote = { ...note, phase: "undo", reason };
    tx.setDoc(RUN_COLLECTION, id, next as unknown as WriteMap, { merge: false });
  }

  /** Takes back a batch of the run's marks; then its chunks go, and the claim keeps the reason. */
  private async undoBatch(tx: MoneyTx, id: string, note: RunNote): Promise<boolean> {
    const markKey = MARK_KEY[note.kind];
    const page = await markedBy(tx, note.kind, note.invoiceId, MARKS_PER_TX);
    for (const order of await readCopies(
      tx,
      page.map((d) => d.id),
    ))
      if (order.doc?.[markKey] === note.invoiceId) takeBackMark(tx, order, markKey);
    if (page.length > 0) {
      tx.setDoc(RUN_COLLECTION, id, note as unknown as WriteMap, { merge: false });
      return true;
    }
    const last = Math.min(note.chunks, note.chunk + MARKS_PER_TX);
    for (let n = note.chunk; n < last; n++) tx.deleteDoc(CHUNK_COLLECTION, chunkId(note.invoiceId, n));
    if (last < note.chunks) {
      tx.setDoc(RUN_COLLECTION, id, { ...note, chunk: last, offset: 0 }, { merge: false });
      return true;
    }
    tx.deleteDoc(RUN_COLLECTION, id);
    tx.deleteDoc(PRICING_COLLECTION, note.invoiceId);
    const claim: RunClaim = { kind: note.kind, partyId: note.partyId, failed: note.reason ?? RUN_FAILED_TEXT };
    tx.setDoc(CLAIM_COLLECTION, note.invoiceId, claim as unknown as WriteMap, { merge: false });
    return false;
  }
}
