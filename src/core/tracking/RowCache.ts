// Parsed records of a live list, kept by key. The stores hand over the same
// frozen value for a row that did not change, so only the rows that changed
// since the last event are parsed again; the others keep their record object.

export class RowCache<T> {
  private rows = new Map<string, { raw: unknown; value: T | null }>();

  constructor(private readonly parse: (raw: unknown) => T) {}

  /** The records of the rows, in their order; a row that can't be parsed is left out. */
  read(rows: Iterable<readonly [key: string, raw: unknown]>): T[] {
    const next = new Map<string, { raw: unknown; value: T | null }>();
    const out: T[] = [];
    for (const [key, raw] of rows) {
      let entry = this.rows.get(key);
      if (!entry || entry.raw !== raw) {
        let value: T | null = null;
        try {
          value = this.parse(raw);
        } catch (error) {
          console.log(error);
        }
        entry = { raw, value };
      }
      next.set(key, entry);
      if (entry.value !== null) out.push(entry.value);
    }
    this.rows = next;
    return out;
  }
}
