// The per-order detail of one invoice cut for a courier, a restaurant or a
// dealer. A restaurant invoice prices its orders by the scheme and prices the
// invoice was cut with, not by the restaurant's prices of today.
import type { CourierModel, InvoiceModel, RestaurantModel, SystemModel } from "../../model";
import { distanceFeeOf, schemeFee } from "../rules/distanceFee";
import { OrderStatus } from "../rules/orderStatus";
import { type Cell, courierNameText, MISSING, timeText } from "./cells";
import { blanks, ORDER_TITLES, orderCells, OrderTotals } from "./orderRows";
import { defaultOutput, makeReport, type ReportOutput } from "./report";

export class InvoiceExcelDetailUtil {
  /** "courier" for a courier's invoice, which shows no distance fee. */
  ownerKind = "";
  dealer: CourierModel | null = null;
  /** The dealer's restaurants, pricing the orders of a dealer invoice. */
  restaurants: readonly RestaurantModel[] = [];
  /** The invoice's orders, in the order of the rows. */
  invoiceOrders: readonly SystemModel[] = [];
  output: ReportOutput = defaultOutput();

  /** @param fileName the file name without ".xlsx", also the share subject. */
  async generateCsvWithList(invoice: InvoiceModel, firstColumnTitle: string, fileName: string): Promise<void> {
    if (invoice.invoiceStartDate == null || invoice.invoiceEndDate == null) {
      throw new Error("Faturanın başlangıç veya bitiş tarihi yok.");
    }
    const courier = this.ownerKind === "courier";
    const byInvoice = invoice.type === "Restaurant";
    const period = `${timeText(invoice.invoiceStartDate)} - ${timeText(invoice.invoiceEndDate)}`;
    const { restaurants, dealer } = this;
    const orders = this.invoiceOrders;

    const feeOf = (order: SystemModel): number => {
      if (courier) return 0;
      if (byInvoice) return schemeFee(invoice.distance, invoice, order, dealer);
      return distanceFeeOf(order, restaurants, dealer).fee;
    };

    const totals = OrderTotals.of(orders, feeOf);
    totals.came = orders.length;
    totals.delivered = orders.filter((order) => order.orderStatus === OrderStatus.Completed).length;
    const options = { phoneAsDezEdo: false, ticketAsBilet: false, showFee: !courier };

    function* body(): Generator<Cell[]> {
      for (const order of orders) {
        const owner = courier ? courierNameText(order) : (order.businessName ?? MISSING);
        yield [owner, period, ...orderCells(order, feeOf(order), options)];
      }
    }

    await makeReport(
      {
        header: [firstColumnTitle, "Fatura Tarih Aralığı", ...ORDER_TITLES],
        body: body(),
        footer: [[...blanks(24), ...totals.cells(!courier)]],
        expectedRows: orders.length,
        fileName,
        subject: fileName,
      },
      this.output,
    );
  }
}
