// Document-store accessor for one collection. Made afresh for each use, either
// as `new FireStoreService<T>("invoice")` or by setting `reference` right
// after `new FireStoreService<T>()`.
import { platform } from "../platform";
import type { DocQuery, DocWrite, DocumentStore, TextCursor, WriteMap } from "../platform";
import { MAX_BATCH_WRITES } from "../platform";
import { cashManagmentModelFromJson, systemModelFromJson } from "../model";
import type { CashManagmentModel, SystemModel } from "../model";
import { errorText, tryParse } from "./CrudService";
import type { EqualityValue, Parser } from "./CrudService";
import { CashRequestStatus } from "./rules/statusWords";
import { checkedKey, idText, isSafeSegment } from "./storePaths";

export interface SecondFilter {
  secondFieldName?: string | null;
  secondValue?: EqualityValue;
}

type Filter = [field: string, value: string | number | boolean | null];

/** Where a page of an ordered read starts: the last document before it. */
export type DocPageCursor = { value: number; id: string };

export class FireStoreService<T> {
  /** The collection every operation works on; operations fail while it is unset. */
  reference: string | null;
  private readonly docs: DocumentStore;

  constructor(collection?: string) {
    this.reference = collection ?? null;
    this.docs = platform().docs;
  }

  private get collection(): string {
    if (this.reference === null) throw new Error("FireStoreService: koleksiyon belirtilmedi");
    return checkedKey(this.reference);
  }

  /** Merged write: named fields are set, the others kept; a missing document is created. */
  async update(id: unknown, map: WriteMap): Promise<void> {
    await this.docs.setDoc(this.collection, documentId(id), map, { merge: true });
  }

  /**
   * The first document whose `field` equals `value`, parsed; `defaultValue`
   * itself on a miss or a parse failure. A missing value matches nothing
   * here: a single read must never hand back an arbitrary document.
   */
  async getOne<D>(defaultValue: D, parser: Parser<T>, field: string, value: EqualityValue | undefined): Promise<T | D> {
    if (value === null || value === undefined) return defaultValue;
    const docs = await this.docs.query({ collection: this.collection, where: [[field, value]], limit: 1 });
    const first = docs[0];
    if (!first) return defaultValue;
    const parsed = tryParse(parser, first.data);
    return parsed.ok ? parsed.value : defaultValue;
  }

  /**
   * Appends every document whose `field` equals `value` and that parses. A
   * null value sets no condition, so the read covers the whole collection.
   */
  async getByFilter(list: T[], parser: Parser<T>, field: string, value: EqualityValue | undefined): Promise<T[]> {
    return this.readInto(list, parser, filters([field, value]));
  }

  /** As `getByFilter`, with a second equality applied only when both its parts are given. */
  async getByFilter2(
    list: T[],
    parser: Parser<T>,
    field: string,
    value: EqualityValue | undefined,
    second: SecondFilter = {},
  ): Promise<T[]> {
    const { secondFieldName, secondValue } = second;
    const pairs: Array<[string, EqualityValue | undefined]> = [[field, value]];
    if (secondFieldName != null && secondValue != null) pairs.push([secondFieldName, secondValue]);
    return this.readInto(list, parser, filters(...pairs));
  }

  /** As `getByFilter`, with every given equality holding (a pair whose value is null sets none). */
  async getWhere(
    list: T[],
    parser: Parser<T>,
    pairs: ReadonlyArray<readonly [string, EqualityValue | undefined]>,
  ): Promise<T[]> {
    return this.readInto(list, parser, filters(...pairs));
  }

  /**
   * A page of the orders whose searched fields contain `text`, run by the
   * store over its text index (never a read of the whole collection): newest
   * first, from `after` on; documents that don't parse are left out.
   */
  async search(
    parser: Parser<T>,
    text: string,
    options: { dealerId?: string | null; after?: TextCursor | null; limit?: number } = {},
  ): Promise<{ items: T[]; next: TextCursor | null }> {
    const page = await this.docs.search({
      collection: this.collection,
      text,
      where: options.dealerId != null ? [["idDealer", options.dealerId]] : [],
      after: options.after ?? null,
      limit: options.limit,
    });
    const items: T[] = [];
    for (const doc of page.docs) {
      const parsed = tryParse(parser, doc.data);
      if (parsed.ok) items.push(parsed.value);
    }
    return { items, next: page.next };
  }

  /** Every document of the collection, always read as an order. */
  async get(list: SystemModel[]): Promise<SystemModel[]> {
    const docs = await this.docs.query({ collection: this.collection });
    for (const doc of docs) {
      const parsed = tryParse(systemModelFromJson, doc.data);
      if (parsed.ok) list.push(parsed.value);
    }
    return list;
  }

  /** Adds the map as a new document holding its own id under "id", in one write. */
  async insert(map: WriteMap): Promise<string> {
    const collection = this.collection;
    const id = this.docs.newId();
    await this.docs.setDoc(collection, id, { ...map, id });
    return id;
  }

  async delete(id: unknown): Promise<void> {
    await this.docs.deleteDoc(this.collection, documentId(id));
  }

  /**
   * Deletes every document whose `field` equals `value`, in atomic batches of
   * at most `batchSize`, reading the next batch only after the last one has
   * gone. A failure stops the run with a `PartialDeleteError` that tells how
   * many were removed; running it again removes the rest.
   */
  async deleteByFilter(
    field: string,
    value: EqualityValue,
    { batchSize = MAX_BATCH_WRITES, onBatch }: { batchSize?: number; onBatch?: (removed: number) => void } = {},
  ): Promise<number> {
    if (value === null) throw new Error("FireStoreService: silme koşulu eksik");
    const collection = this.collection;
    const size = Math.max(1, Math.min(batchSize, MAX_BATCH_WRITES));
    let removed = 0;
    for (;;) {
      let docs;
      try {
        docs = await this.docs.query({ collection, where: [[field, value]], limit: size });
      } catch (error) {
        throw new PartialDeleteError(removed, error);
      }
      if (docs.length === 0) return removed;
      try {
        await this.docs.batch(docs.map((doc): DocWrite => ({ type: "delete", collection, id: doc.id })));
      } catch (error) {
        throw new PartialDeleteError(removed, error);
      }
      removed += docs.length;
      onBatch?.(removed);
    }
  }

  /**
   * The open cash-payment request of one courier to one restaurant, or null.
   * Takes (courierId, restaurantId), or a leading ignored argument before them.
   */
  async getOne3(courierId: unknown, restaurantId: unknown): Promise<CashManagmentModel | null>;
  async getOne3(ignored: unknown, courierId: unknown, restaurantId: unknown): Promise<CashManagmentModel | null>;
  async getOne3(...args: unknown[]): Promise<CashManagmentModel | null> {
    const [courierId, restaurantId] = args.length >= 3 ? args.slice(1) : args;
    const courier = equalityValue(courierId);
    const restaurant = equalityValue(restaurantId);
    // Without both ids the filters would select someone else's request.
    if (courier === null || restaurant === null) return null;
    const docs = await this.docs.query({
      collection: this.collection,
      where: [
        ["courierId", courier],
        ["businessId", restaurant],
        ["status", CashRequestStatus.Approval],
      ],
      limit: 1,
    });
    const first = docs[0];
    if (!first) return null;
    const parsed = tryParse(cashManagmentModelFromJson, first.data);
    return parsed.ok ? parsed.value : null;
  }

  /**
   * One page of the documents whose `field` equals `value`, largest `orderBy`
   * first, after `after` (the last document of the page before); `next` is
   * where the following page starts, or null after the last one.
   */
  getPage(
    parser: Parser<T>,
    field: string,
    value: EqualityValue,
    page: { orderBy: string; size: number; after: DocPageCursor | null },
  ): Promise<{ items: T[]; next: DocPageCursor | null }> {
    return this.getPageWhere(parser, [[field, value]], page);
  }

  /** `getPage` with every pair of `where` as a condition (a null value sets none). */
  async getPageWhere(
    parser: Parser<T>,
    where: ReadonlyArray<readonly [string, EqualityValue | undefined]>,
    page: { orderBy: string; size: number; after: DocPageCursor | null },
  ): Promise<{ items: T[]; next: DocPageCursor | null }> {
    const query: DocQuery = {
      collection: this.collection,
      where: filters(...where),
      orderByDesc: page.orderBy,
      limit: page.size,
    };
    if (page.after) query.startAfter = page.after;
    const docs = await this.docs.query(query);
    const items: T[] = [];
    for (const doc of docs) {
      const parsed = tryParse(parser, doc.data);
      if (parsed.ok) items.push(parsed.value);
    }
    const last = docs.at(-1);
    const v = last?.data[page.orderBy];
    const next =
      last && docs.length === page.size
        ? { value: typeof v === "number" && Number.isFinite(v) ? v : 0, id: last.id }
        : null;
    return { items, next };
  }

  private async readInto(list: T[], parser: Parser<T>, where: Filter[]): Promise<T[]> {
    const query: DocQuery = { collection: this.collection };
    if (where.length > 0) query.where = where;
    const docs = await this.docs.query(query);
    for (const doc of docs) {
      const parsed = tryParse(parser, doc.data);
      if (parsed.ok) list.push(parsed.value);
    }
    return list;
  }

  /**
   * Stamps `field` = `value` on the "system" documents of the ids, 500 to a
   * batch. Each batch is tried up to three times; the retry delay starts at
   * 500 ms for the whole run and doubles after every failed try; every batch
   * is followed by a 500 ms pause. Prints each outcome and never throws for a
   * failed batch, but returns the ids it could not stamp so that callers can
   * refuse to finish.
   */
  static async updateFirestoreData(ids: readonly unknown[], field: string, value: string): Promise<string[]> {
    const docs = platform().docs;
    checkedKey(field);
    const notStamped: string[] = [];
    const usable: string[] = [];
    for (const id of ids) {
      const text = idText(id);
      if (text !== null && isSafeSegment(text)) usable.push(text);
      else notStamped.push(String(id));
    }
    if (notStamped.length > 0) console.log("Geçersiz sipariş kimlikleri atlandı: " + notStamped.join(", "));

    let delay = 500;
    for (let offset = 0; offset < usable.length; offset += MAX_BATCH_WRITES) {
      const slice = usable.slice(offset, offset + MAX_BATCH_WRITES);
      const n = offset / MAX_BATCH_WRITES + 1;
      const writes: DocWrite[] = slice.map((id) => ({
        type: "set",
        collection: "system",
        id,
        data: { [field]: value },
        merge: true,
      }));
      let done = false;
      for (let attempt = 1; attempt <= 3 && !done; attempt++) {
        try {
          await docs.batch(writes);
          console.log("Batch " + n + " başarıyla işlendi.");
          done = true;
        } catch (error) {
          console.log("Batch " + n + " commit başarısız. " + attempt + ". deneme: " + errorText(error));
          await sleep(delay);
          delay *= 2;
        }
      }
      if (!done) {
        console.log("Batch " + n + " tüm denemelere rağmen başarısız.");
        notStamped.push(...slice);
      }
      await sleep(500);
    }
    console.log("Tüm güncellemeler tamamlandı.");
    return notStamped;
  }

  /**
   * Merges the same fields into the "system" documents of the ids, as few
   * batches as the store allows (one for up to 500 ids); a failed batch
   * fails the call. Ids that are not usable keys are left out.
   */
  static async mergeIntoOrders(ids: readonly unknown[], fields: WriteMap): Promise<void> {
    for (const field of Object.keys(fields)) checkedKey(field);
    const usable = ids.map(idText).filter((id): id is string => id !== null && isSafeSegment(id));
    for (let offset = 0; offset < usable.length; offset += MAX_BATCH_WRITES) {
      const writes: DocWrite[] = usable
        .slice(offset, offset + MAX_BATCH_WRITES)
        .map((id) => ({ type: "set", collection: "system", id, data: fields, merge: true }));
      await platform().docs.batch(writes);
    }
  }
}

/** A bulk delete that stopped part way; `removed` documents are gone. */
export class PartialDeleteError extends Error {
  constructor(
    readonly removed: number,
    cause: unknown,
  ) {
    super(errorText(cause), { cause });
    this.name = "PartialDeleteError";
  }
}

function equalityValue(value: unknown): string | number | boolean | null {
  if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") return value;
  return null;
}

/** Equality filters without the null ones: a null value sets no condition. */
function filters(...pairs: ReadonlyArray<readonly [string, EqualityValue | undefined]>): Filter[] {
  const out: Filter[] = [];
  for (const [field, value] of pairs) if (value !== null && value !== undefined) out.push([field, value]);
  return out;
}

function documentId(id: unknown): string {
  return checkedKey(idText(id));
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
