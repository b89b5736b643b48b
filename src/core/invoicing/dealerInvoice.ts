// The firm's bill to a dealer as the screens preview it (the billing itself
// is the server's invoice run): the figures of the one shared rule.
export { dealerFigures, type DealerFigures } from "../../../shared/billing/dealerBill";
