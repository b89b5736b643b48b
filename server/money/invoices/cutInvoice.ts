// "cutInvoice": the invoice run of one party (a courier, a restaurant or a
// dealer) under the invoice id its screen made. The admin bills anyone; a
// dealer its own couriers and restaurants; no one else bills.
import type { PartyKind } from "../../../shared/billing/billableSet";
import { badInput, forbidden, idInput, moneyAction, refused } from "../action";
import { MissingBandLimitError } from "../../../shared/billing/bandPay";
import { courierBilling, dealerBilling } from "./billKinds";
import { cutInvoice as run, type BillKind } from "./invoiceRuns";

export const BILL_KINDS: Partial<Record<PartyKind, BillKind>> = { dealer: dealerBilling, courier: courierBilling };

const isKind = (v: unknown): v is PartyKind => v === "courier" || v === "restaurant" || v === "dealer";

export const cutInvoice = moneyAction({
  name: "cutInvoice",
  roles: ["ADMIN", "DEALER"],
  input: (body) => {
    const kind = body.kind;
    if (!isKind(kind)) throw badInput('"kind" courier, restaurant ya da dealer olmalı');
    return { kind, partyId: idInput(body, "partyId"), invoiceId: idInput(body, "invoiceId") };
  },
  async run(tx, who, { kind, partyId, invoiceId }) {
    const bill = BILL_KINDS[kind];
    if (!bill) throw badInput("Bu fatura türü henüz sunucuda kesilmiyor");
    if (who.role !== "ADMIN") {
      if (kind === "dealer") throw forbidden();
      const records = await bill.records(tx, partyId);
      if (who.dealerId === null || String(records.party.idDealer ?? "") !== who.dealerId) throw forbidden();
    }
    try {
      return await run(tx, bill, partyId, invoiceId);
    } catch (e) {
      // A dealer's table without its limits prices nothing: said, never guessed.
      if (e instanceof MissingBandLimitError) throw refused(e.message);
      throw e;
    }
  },
});
