// "cutInvoice": the invoice run of one party (a courier, a restaurant or a
// dealer) under the invoice id its screen made. The admin bills anyone; a
// dealer its own couriers and restaurants; no one else bills.
import { billerRegion, type PartyKind } from "../../../shared/billing/billableSet";
import { badInput, forbidden, idInput, moneyAction, refused } from "../action";
import { MissingBandLimitError } from "../../../shared/billing/bandPay";
import { courierBilling, dealerBilling, restaurantBilling } from "./billKinds";
import { cutInvoice as run, type BillKind } from "./invoiceRuns";

export const BILL_KINDS: Record<PartyKind, BillKind> = {
  dealer: dealerBilling,
  courier: courierBilling,
  restaurant: restaurantBilling,
};

const isKind = (v: unknown): v is PartyKind => v === "courier" || v === "restaurant" || v === "dealer";

export const cutInvoice = moneyAction({
  name: "cutInvoice",
  roles: ["ADMIN", "DEALER"],
  input: (body) => {
    const kind = body.kind;
    if (!isKind(kind)) throw badInput('"kind" courier, restaurant ya da dealer olmalı');
    const recordKey = body.recordKey === undefined || body.recordKey === null ? undefined : idInput(body, "recordKey");
    return { kind, partyId: idInput(body, "partyId"), invoiceId: idInput(body, "invoiceId"), recordKey };
  },
  async run(tx, who, { kind, partyId, invoiceId, recordKey }) {
    const bill = BILL_KINDS[kind];
    if (who.role !== "ADMIN") {
      if (kind === "dealer") throw forbidden();
      const records = await bill.records(tx, partyId, recordKey);
      if (who.dealerId === null || String(records.party.idDealer ?? "") !== who.dealerId) throw forbidden();
    }
    try {
      // A dealer's bill covers its own region's orders only; the admin's every region's.
      return await run(tx, bill, partyId, invoiceId, billerRegion(who.role, who.dealerId), recordKey);
    } catch (e) {
      // A dealer's table without its limits prices nothing: said, never guessed.
      if (e instanceof MissingBandLimitError) throw refused(e.message);
      throw e;
    }
  },
});
