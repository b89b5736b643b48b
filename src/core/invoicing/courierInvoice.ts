// A courier's report figures and its invoice record, by the one band pay
// rule (the invoice itself is cut by the server's invoice run).
export { courierFigures, courierInvoiceRecord, type CourierFigures } from "../../../shared/billing/courierBill";
