// The app's side of an invoice run: the server's "cutInvoice" action under
// the invoice id the screen made. The server reads the billable set itself
// at the moment of the run; a large set it carries on by itself, and this
// asks again until the invoice is stored. A repeat ("Tekrar Dene") with the
// same invoice id gets the stored invoice back and bills nothing twice.
import type { JsonMap } from "../../platform";
import type { PartyKind } from "../../../shared/billing/billableSet";
import { performMoneyAction } from "../money/moneyActions";

export interface ServerInvoiceResult {
  /** Why it stopped; empty when the invoice is stored or nothing was left to bill. */
  failures: string[];
  /** The invoice is stored (by this run or by an earlier one of its id). */
  invoiceWritten: boolean;
  invoice: JsonMap | null;
}

export const STILL_RUNNING_TEXT = "Fatura kesimi sunucuda sürüyor";

type Answer = { status: "cut"; invoice: JsonMap } | { status: "empty" } | { status: "running" };

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export async function cutInvoiceOnServer(
  kind: PartyKind,
  partyId: string | null | undefined,
  invoiceId: string,
  options: { pollMs?: number; polls?: number; recordKey?: string | null } = {},
): Promise<ServerInvoiceResult> {
  const pollMs = options.pollMs ?? 1_000;
  const polls = options.polls ?? 300;
  const input: JsonMap = { kind, partyId: partyId ?? null, invoiceId };
  // A restaurant whose record is kept under another key than its id names that key.
  if (options.recordKey && options.recordKey !== partyId) input.recordKey = options.recordKey;
  for (let i = 0; ; i++) {
    const call = await performMoneyAction<Answer>("cutInvoice", input);
    if (call.outcome !== "done") return { failures: [call.text], invoiceWritten: false, invoice: null };
    const answer = call.result;
    if (answer.status === "cut") return { failures: [], invoiceWritten: true, invoice: answer.invoice };
    if (answer.status === "empty") return { failures: [], invoiceWritten: false, invoice: null };
    if (i >= polls) return { failures: [STILL_RUNNING_TEXT], invoiceWritten: false, invoice: null };
    await sleep(pollMs);
  }
}
