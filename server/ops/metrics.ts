// Figures an operator's monitoring scrapes, in the Prometheus text format.
// Counters and histograms here are kept per process and moved by one-line
// hooks in the modules that do the work (an increment, or a bucket search of
// a dozen bounds once per write group); figures that are state (feed lag,
// open sockets) are read when a scrape asks. Labels only ever carry words from
// fixed sets chosen here: never an id, an e-mail or a path.

/** One line of a family: a name suffix ("_bucket"…), its labels and its value. */
export interface Sample {
  suffix?: string;
  labels?: Readonly<Record<string, string>>;
  value: number;
}

export interface Family {
  name: string;
  help: string;
  type: "counter" | "gauge" | "histogram";
  samples: readonly Sample[];
}

function labelValue(v: string): string {
  return v.replace(/\\/g, "\\\\").replace(/"/g, '\\"').replace(/\n/g, "\\n");
}

function numberText(n: number): string {
  if (Number.isNaN(n)) return "NaN";
  if (n === Infinity) return "+Inf";
  if (n === -Infinity) return "-Inf";
  return String(n);
}

/** The text exposition format, version 0.0.4. */
export function encodeFamilies(families: readonly Family[]): string {
  const out: string[] = [];
  for (const f of families) {
    out.push(`# HELP ${f.name} ${f.help.replace(/\\/g, "\\\\").replace(/\n/g, "\\n")}`);
    out.push(`# TYPE ${f.name} ${f.type}`);
    for (const s of f.samples) {
      const entries = Object.entries(s.labels ?? {});
      const labels = entries.length === 0 ? "" : `{${entries.map(([k, v]) => `${k}="${labelValue(v)}"`).join(",")}}`;
      out.push(`${f.name}${s.suffix ?? ""}${labels} ${numberText(s.value)}`);
    }
  }
  return out.join("\n") + "\n";
}

export const METRICS_CONTENT_TYPE = "text/plain; version=0.0.4; charset=utf-8";

/** A count that only goes up, split by labels whose values come from fixed sets. */
export class Counter<L extends string = never> {
  private readonly values = new Map<string, number>();

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly labelNames: readonly L[] = [],
  ) {}

  /** Adds one for these label values (in the order of the label names). */
  inc(...labelValues: string[]): void {
    const key = labelValues.join("\u0000");
    this.values.set(key, (this.values.get(key) ?? 0) + 1);
  }

  family(): Family {
    const samples: Sample[] = [];
    for (const [key, value] of this.values) {
      const parts = key.split("\u0000");
      samples.push({ labels: Object.fromEntries(this.labelNames.map((n, i) => [n, parts[i] ?? ""])), value });
    }
    if (this.labelNames.length === 0 && samples.length === 0) samples.push({ value: 0 });
    return { name: this.name, help: this.help, type: "counter", samples };
  }
}

/** Seconds in buckets; the bounds are fixed when it is made. */
export class Histogram {
  private readonly counts: number[];
  private sum = 0;
  private total = 0;

  constructor(
    readonly name: string,
    readonly help: string,
    private readonly bounds: readonly number[],
  ) {
    this.counts = new Array<number>(bounds.length + 1).fill(0);
  }

  observe(value: number): void {
    let i = 0;
    while (i < this.bounds.length && value > (this.bounds[i] as number)) i++;
    this.counts[i] = (this.counts[i] as number) + 1;
    this.sum += value;
    this.total++;
  }

  family(): Family {
    const samples: Sample[] = [];
    let cumulative = 0;
    for (let i = 0; i <= this.bounds.length; i++) {
      cumulative += this.counts[i] as number;
      const le = i < this.bounds.length ? numberText(this.bounds[i] as number) : "+Inf";
      samples.push({ suffix: "_bucket", labels: { le }, value: cumulative });
    }
    samples.push({ suffix: "_sum", value: this.sum }, { suffix: "_count", value: this.total });
    return { name: this.name, help: this.help, type: "histogram", samples };
  }
}

/** A single figure read at the scrape. */
export function gauge(name: string, help: string, value: number, labels?: Record<string, string>): Family {
  return { name, help, type: "gauge", samples: [{ labels, value }] };
}

/** A count kept elsewhere (the store engine's), read at the scrape. */
export function counterOf(name: string, help: string, value: number): Family {
  return { name, help, type: "counter", samples: [{ value }] };
}

// ---------------------------------------------------------------------------
// The process's figures and their hooks.

/** The families of HTTP routes; every other path counts as "app" (the built app and unknown paths). */
export const ROUTE_FAMILIES = [
  "health",
  "metrics",
  "money",
  "auth",
  "files",
  "push",
  "backend",
  "origins",
  "app",
] as const;
export type RouteFamily = (typeof ROUTE_FAMILIES)[number];

const httpRequests = new Counter("pelva_http_requests_total", "HTTP requests answered, by route family.", ["family"]);
const httpRefusals = new Counter(
  "pelva_http_refusals_total",
  "HTTP requests answered with a 4xx or 5xx status, by route family and status.",
  ["family", "code"],
);

/** Counts one answered request (its status once sent). */
export function countHttpAnswer(family: RouteFamily, status: number): void {
  httpRequests.inc(family);
  if (status >= 400) httpRefusals.inc(family, String(status));
}

/** Bounds of the commit-time histogram, in seconds. */
const COMMIT_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10] as const;

const commitSeconds = new Histogram(
  "pelva_store_commit_seconds",
  "Time a write group took to commit: on SQLite its commit and log sync, on PostgreSQL its transaction from taking a connection to its COMMIT.",
  COMMIT_BUCKETS,
);

/** A write group committed after `ms` milliseconds (from its start). */
export function observeCommit(ms: number): void {
  commitSeconds.observe(ms / 1000);
}

/** What a money action's answer came to, by its status: fixed words (404: no such record, or no such action). */
function moneyOutcome(status: number, known: boolean): string {
  switch (status) {
    case 200:
      return "done";
    case 400:
      return "bad-input";
    case 401:
      return "unauthenticated";
    case 403:
      return "forbidden";
    case 404:
      return known ? "not-found" : "unknown-action";
    case 405:
      return "wrong-method";
    case 409:
      return "refused";
    case 503:
      return "unavailable";
    default:
      return status >= 500 ? "failed" : "other";
  }
}

const moneyActions = new Counter("pelva_money_actions_total", "Money actions answered, by action and outcome.", [
  "action",
  "outcome",
]);

/** Counts one money answer; `action` is one of the server's action names, or null for any other path. */
export function countMoneyAction(action: string | null, status: number): void {
  moneyActions.inc(action ?? "unknown", moneyOutcome(status, action !== null));
}

/** The hook-moved families of this process. */
export function processFamilies(): Family[] {
  return [httpRequests.family(), httpRefusals.family(), commitSeconds.family(), moneyActions.family()];
}
