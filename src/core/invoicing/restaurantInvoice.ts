// A restaurant's invoice record, by the shared rule (the invoice itself is
// cut by the server's invoice run).
export { restaurantInvoiceRecord } from "../../../shared/billing/restaurantBill";
