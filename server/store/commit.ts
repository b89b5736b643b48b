// The commit pipeline: every request passes through here, in arrival order.
// On disk, queued writes are grouped into one open transaction (each write
// that changes several rows under a savepoint of its own, so a refused write
// leaves nothing behind); the transaction is committed, its log synced by the
// sync thread, and only then do its writers and listeners hear of it. The
// checkpoint thread copies the log into the database file meanwhile; past a
// size limit, commits wait for one pass that copies all of it. In memory, each
// write is its own transaction, answered at once.
import type Database from "better-sqlite3";
import { closeSync, fdatasync, openSync } from "node:fs";
import { StoreError } from "../../shared/tree";
import { Checkpointer } from "./checkpointer";
import type { IndexBackend } from "./indexes";
import { isRead } from "./queries";
import { SyncThread } from "./syncThread";
import type { Change, EngineRequest, ExecuteOptions } from "./writes";
import { PRIVATE_FILE_MODE } from "../privateFiles";
import { errorText, log } from "../log";
import { observeCommit } from "../ops/metrics";
import { asStoreError, isSqliteUnavailable, NotWritten } from "./unavailable";

/** Checkpoint passes run this often, so that the pass a restart waits for has little left to copy. */
const CHECKPOINT_EVERY_MS = 50;
/** Longest wait for a complete pass; then commits go on and the log is started over later. */
const WAL_PAUSE_MS = 100;
/** A longer queue is taken in parts, so that the loop still serves sockets and syncs in between. */
const FLUSH_MAX = 4000;

/** What the pipeline does with a request; it decides only when, and in which transaction. */
export interface CommitSteps {
  /** Answers a read (on the same connection: it sees every write queued before it). */
  read(req: EngineRequest): unknown;
  /**
   * Applies one write inside the open transaction, adding the rows it changed
   * to `changes`; `beforeRows` hears how many rows it is about to write.
   */
  write(
    req: EngineRequest,
    opts: ExecuteOptions | undefined,
    changes: Change[],
    beforeRows: (n: number) => void,
  ): unknown;
  /** Tells the listeners of one committed write (transaction number `batch`). */
  dispatch(changes: readonly Change[], batch: number): void;
}

export interface PipelineOptions {
  /** The data file; null in memory (no log, no threads). */
  file: string | null;
  /** Group queued writes into shared transactions (else each is committed at once). */
  groupCommit: boolean;
  /** Acknowledge writes only once the log is synced. */
  fullSync: boolean;
  /** Log size (in pages) past which commits wait for a complete checkpoint pass. */
  walLimitFrames: number;
}

interface Pending {
  req: EngineRequest;
  opts: ExecuteOptions | undefined;
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  result?: unknown;
  error?: unknown;
  changes?: Change[];
}

const closedError = () => new StoreError("unavailable", "depo kapandı");
const cantWriteError = () => new NotWritten();

export class CommitPipeline {
  private readonly st: {
    begin: Database.Statement;
    commit: Database.Statement;
    rollback: Database.Statement;
    savepoint: Database.Statement;
    release: Database.Statement;
    rollbackTo: Database.Statement;
  };
  private readonly groupCommit: boolean;
  private closed = false;
  private queue: Pending[] = [];
  private flushScheduled = false;
  /** The writes of the open transaction; null while none is open. */
  private open: Pending[] | null = null;
  /**
   * A write of this flush found the database unable to take writes (locked
   * by another connection, out of space): the flush's other writes are
   * refused at once rather than each waiting out the busy timeout on the loop.
   */
  private cantWrite = false;

  private readonly walFd: number | null = null;
  private readonly syncThread: SyncThread | null = null;
  private syncing = false;
  private syncWaiters: Array<(synced: boolean) => void> = [];
  private readonly checkpoints: LogCheckpoints | null = null;

  /** Number of the last committed transaction (feeds are tied to it). */
  private committedCount = 0;
  private writeCount = 0;
  private syncCount = 0;
  private syncMs = 0;
  private lastSyncAt: number | null = null;

  constructor(
    private readonly db: Database.Database,
    private readonly index: IndexBackend,
    private readonly steps: CommitSteps,
    options: PipelineOptions,
  ) {
    this.st = {
      begin: db.prepare("BEGIN"),
      commit: db.prepare("COMMIT"),
      rollback: db.prepare("ROLLBACK"),
      savepoint: db.prepare("SAVEPOINT w"),
      release: db.prepare("RELEASE w"),
      rollbackTo: db.prepare("ROLLBACK TO w"),
    };
    this.groupCommit = options.groupCommit;
    const file = options.file;
    if (file === null) return;
    if (options.fullSync) {
      this.walFd = openSync(file + "-wal", "a", PRIVATE_FILE_MODE);
      this.syncThread = new SyncThread(this.walFd);
    }
    this.checkpoints = new LogCheckpoints(
      file,
      options.walLimitFrames,
      () => this.committedCount,
      () => this.scheduleFlush(),
    );
  }

  get committed(): number {
    return this.committedCount;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  stats(): { commits: number; writes: number; syncs: number; syncMs: number } {
    return { commits: this.committedCount, writes: this.writeCount, syncs: this.syncCount, syncMs: this.syncMs };
  }

  /** Writes taken but not committed yet, and when the log was last synced (ms since the epoch). */
  health(): { uncommitted: number; lastSyncAt: number | null } {
    return { uncommitted: this.queue.length + (this.open?.length ?? 0), lastSyncAt: this.lastSyncAt };
  }

  /** Takes a request; writes resolve once committed (and, with a full sync, on disk). */
  enqueue(req: EngineRequest, opts: ExecuteOptions | undefined): Promise<unknown> {
    if (this.closed) return Promise.reject(closedError());
    if (!this.groupCommit) {
      try {
        return Promise.resolve(this.runNow(req, opts));
      } catch (e) {
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ req, opts, resolve, reject });
      this.scheduleFlush();
    });
  }

  /** Resolves once everything queued so far is committed (tests, shutdown). */
  async drain(): Promise<void> {
    while (this.queue.length > 0 || this.flushScheduled || this.syncing || this.open !== null) {
      await new Promise((r) => setImmediate(r));
    }
  }

  /**
   * Refuses what is queued or not committed yet (the open transaction is
   * rolled back); resolves once the threads have stopped. A group whose log
   * is being synced still hears of its sync.
   */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(closedError());
    const open = this.open;
    if (open !== null) {
      this.open = null;
      if (this.db.inTransaction) this.st.rollback.run();
      this.index.afterCommit(false);
      for (const p of open) p.reject(closedError());
    }
    return Promise.all([this.checkpoints?.close(), this.syncThread?.close()]).then(() => {
      if (this.walFd !== null) closeSync(this.walFd);
    });
  }

  /** One write, one transaction, answered at once (in memory). */
  private runNow(req: EngineRequest, opts: ExecuteOptions | undefined): unknown {
    if (isRead(req)) return this.steps.read(req);
    const changes: Change[] = [];
    let result: unknown;
    this.st.begin.run();
    try {
      this.index.begin();
      // Alone in its transaction: a failure rolls back the whole of it, so no savepoint.
      result = this.steps.write(req, opts, changes, () => {});
      this.index.settle(true);
      this.index.beforeCommit();
      this.st.commit.run();
      this.index.afterCommit(true);
    } catch (e) {
      if (this.db.inTransaction) this.st.rollback.run();
      this.index.settle(false);
      this.index.afterCommit(false);
      throw asStoreError(e);
    }
    const batch = ++this.committedCount;
    this.writeCount++;
    this.steps.dispatch(changes, batch);
    return result;
  }

  private scheduleFlush(): void {
    if (this.queue.length === 0 || this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => this.flush());
  }

  /**
   * Group commit. Queued writes go into the open transaction. While the log
   * is being synced the transaction stays open and takes what arrives; it is
   * committed as soon as the sync ends, so that the log is never written
   * while it is being synced (that would stall both) and the database work
   * of the next group overlaps the sync of the last one.
   */
  private flush(): void {
    this.flushScheduled = false;
    // Waiting for a checkpoint pass: the end of the pause flushes again.
    if (this.closed || this.checkpoints?.paused) return;
    const items = this.queue.splice(0, FLUSH_MAX);
    this.scheduleFlush();
    this.cantWrite = false;
    for (const p of items) {
      // Reads see everything queued before them (the open transaction is on the same connection).
      if (isRead(p.req)) this.answerRead(p);
      else this.applyOpen(p);
      // A sync that has ended is heard of at once, not when this task is over.
      this.syncThread?.poll();
    }
    if (!this.syncing) this.commitOpen();
  }

  private answerRead(p: Pending): void {
    try {
      p.resolve(this.steps.read(p.req));
    } catch (e) {
      p.reject(asStoreError(e));
    }
  }

  /**
   * One write into the open transaction (opened here if none is). A write of
   * one row is one statement, which SQLite undoes whole if it fails, so it
   * needs no savepoint (they copy every page they touch, which doubles the
   * cost of a single insert); a write of several gets one.
   */
  private applyOpen(p: Pending): void {
    if (this.cantWrite) return p.reject(cantWriteError());
    let open = this.open;
    if (open === null) {
      this.st.begin.run();
      open = this.open = [];
      this.index.begin();
    }
    const changes: Change[] = [];
    let savepoint = false;
    const beforeRows = (count: number) => {
      if (count > 1 && !savepoint) {
        this.st.savepoint.run();
        savepoint = true;
      }
    };
    try {
      p.result = this.steps.write(p.req, p.opts, changes, beforeRows);
      p.changes = changes;
      if (savepoint) this.st.release.run();
      this.index.settle(true);
    } catch (e) {
      // Locked by another connection, out of space: nothing was written, and the writer may send it again.
      if (isSqliteUnavailable(e)) this.cantWrite = true;
      p.error = asStoreError(e);
      this.index.settle(false);
      if (savepoint && this.db.inTransaction) {
        try {
          this.st.rollbackTo.run();
          this.st.release.run();
        } catch (err) {
          log("error", `store: savepoint rollback failed: ${errorText(err)}`);
        }
      }
    }
    open.push(p);
    // A transaction SQLite gave up on (out of space, I/O error) takes its writes with it.
    if (!this.db.inTransaction) this.commitOpen();
  }

  /** Commits the open transaction; its writers and listeners hear of it once its log is synced. */
  private commitOpen(): void {
    const writes = this.open;
    if (writes === null) return;
    this.open = null;
    const commitStart = performance.now();
    let failure: unknown = null;
    try {
      if (!this.db.inTransaction) throw new Error("transaction rolled back");
      this.index.beforeCommit();
      this.st.commit.run();
    } catch (e) {
      failure = e;
      if (this.db.inTransaction) this.st.rollback.run();
    }
    this.index.afterCommit(failure === null);
    if (failure !== null) {
      log("error", `store: commit failed: ${errorText(failure)}`);
      // Rolled back: none of its writes landed.
      for (const p of writes) p.reject(p.error ?? new NotWritten("kayıt yazılamadı"));
      return;
    }
    const batch = ++this.committedCount;
    this.writeCount += writes.length;
    this.checkpoints?.afterCommit();
    const finish = (synced: boolean) => {
      observeCommit(performance.now() - commitStart);
      for (const p of writes) {
        if (p.error !== undefined) p.reject(p.error);
        else {
          // Committed either way, so listeners hear of it; a write whose log sync failed is not
          // acknowledged: its caller learns that its outcome is unknown.
          this.steps.dispatch(p.changes ?? [], batch);
          if (synced) p.resolve(p.result);
          else p.reject(new StoreError("unavailable", "kayıt diske yazılamadı"));
        }
      }
    };
    if (this.walFd !== null) this.requestSync(finish);
    else finish(true);
  }

  /**
   * Group commit: one fdatasync of the log covers every transaction committed
   * before it started; the event loop goes on preparing the next group meanwhile.
   */
  private requestSync(done: (synced: boolean) => void): void {
    this.syncWaiters.push(done);
    if (!this.syncing) this.startSync();
  }

  private startSync(): void {
    const fd = this.walFd;
    if (fd === null) {
      for (const w of this.syncWaiters.splice(0)) w(true);
      return;
    }
    const waiters = this.syncWaiters.splice(0);
    this.syncing = true;
    const t0 = performance.now();
    const done = (ok: boolean) => {
      this.syncing = false;
      this.syncCount++;
      this.syncMs += performance.now() - t0;
      if (ok) this.lastSyncAt = Date.now();
      // The next group is committed and its sync started first: the disk works on it while
      // this group's listeners and writers hear of theirs.
      if (!this.closed) {
        if (this.open !== null) this.commitOpen();
        else if (this.syncWaiters.length > 0) this.startSync();
      }
      for (const w of waiters) w(ok);
    };
    if (this.syncThread?.alive) return this.syncThread.start(done);
    // Without the thread (it stopped): libuv's pool syncs.
    fdatasync(fd, (err) => {
      if (err) log("error", `store: log sync failed: ${err.message}`);
      done(!err);
    });
  }
}

/**
 * The log is checkpointed by a thread of its own. Under steady writes a
 * checkpoint never catches up with the end of the log, so SQLite never
 * starts it over and it grows without end; past the limit, commits wait
 * for one pass that copies the whole log, and the next transaction starts
 * the log over.
 */
class LogCheckpoints {
  private readonly thread: Checkpointer;
  private readonly timer: ReturnType<typeof setInterval>;
  /** Log frames at the last checkpoint pass. */
  private walFrames = 0;
  /** Transactions committed when the last pass was asked for (none are needed while nothing is written). */
  private committedAtPass = 0;
  /** While not 0: commits wait for this pass (or a later one) to find the whole log checkpointed. */
  private pauseFor = 0;
  private pauseTimer: ReturnType<typeof setTimeout> | null = null;
  private nextPauseAt = 0;

  constructor(
    file: string,
    private readonly limitFrames: number,
    committed: () => number,
    /** Called when commits may go on again. */
    private readonly resume: () => void,
  ) {
    const thread = new Checkpointer(file, (pass) => {
      this.walFrames = pass.log;
      if (this.pauseFor === 0) return this.afterCommit();
      if (pass.id < this.pauseFor) return;
      if (pass.log === pass.done) this.endPause(true);
      else this.pauseFor = thread.pass();
    });
    this.thread = thread;
    this.timer = setInterval(() => {
      if (!thread.idle || committed() === this.committedAtPass) return;
      this.committedAtPass = committed();
      thread.pass();
    }, CHECKPOINT_EVERY_MS);
    this.timer.unref();
  }

  /** Whether commits wait for a checkpoint pass. */
  get paused(): boolean {
    return this.pauseFor !== 0;
  }

  /** Past the limit, commits from now on wait for a complete pass. */
  afterCommit(): void {
    if (this.pauseFor !== 0) return;
    if (this.walFrames < this.limitFrames || Date.now() < this.nextPauseAt) return;
    // Only between passes: then commits wait for one pass, not for the rest of one and a whole other.
    if (!this.thread.idle) return;
    this.pauseFor = this.thread.pass();
    this.pauseTimer = setTimeout(() => this.endPause(false), WAL_PAUSE_MS);
  }

  private endPause(complete: boolean): void {
    if (this.pauseFor === 0) return;
    this.pauseFor = 0;
    if (this.pauseTimer) clearTimeout(this.pauseTimer);
    this.pauseTimer = null;
    // Complete: the next transaction starts the log over (a reader still in it defers that to a later pause).
    if (complete) this.walFrames = 0;
    else this.nextPauseAt = Date.now() + 1000;
    this.resume();
  }

  close(): Promise<void> {
    if (this.pauseTimer) clearTimeout(this.pauseTimer);
    clearInterval(this.timer);
    return this.thread.close();
  }
}
