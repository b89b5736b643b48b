// The restaurant summary: one row per delivered order with the fee its
// courier earns, then the money summary (courier fees, cash taken, card money
// and what is left of it after the dealer's commission).
import type { CourierModel, HistoryModel, SystemModel } from "../../model";
import { fiveBandOf, MissingBandLimitError, threeBandOf, usesThreeBands } from "../rules/distanceBands";
import { countsInMoney } from "../rules/orderFigures";
import { paymentGroupOf } from "../rules/paymentKind";
import { type Cell, courierNameText, distanceCell, MISSING, Money, num, paymentText, Rate, timeText } from "./cells";
import { blanks, takenDays } from "./orderRows";
import { defaultOutput, makeReport, type ReportOutput } from "./report";

const THREE_BANDS = { close: 0, middle: 1, long: 2 } as const;
const FIVE_BANDS = { veryClose: 0, close: 1, middle: 2, long: 3, veryLong: 4 } as const;

const money = (v: number) => num(v, Money);

export class SummaryUtil {
  output: ReportOutput = defaultOutput();

  /**
   * @param threeBandPrices near, middle, far: used when the dealer pays by three bands.
   * @param fiveBandPrices very near to very far: used when it pays by five.
   */
  constructor(
    readonly includeOpenDays: boolean,
    readonly dealer: CourierModel | null,
    readonly couriers: readonly CourierModel[],
    readonly threeBandPrices: readonly (number | null)[],
    readonly fiveBandPrices: readonly (number | null)[],
  ) {}

  /**
   * The fee the order's courier earns: its band's price plus the courier's
   * own fee per package; null when the courier, a band limit, a price or the
   * fee per package is missing.
   */
  courierFee(order: SystemModel): number | null {
    let courier: CourierModel | null = null;
    for (const candidate of this.couriers)
      if (candidate.id != null && candidate.id === order.idCourier) courier = candidate;
    if (!courier || courier.feePerPack == null || !this.dealer) return null;
    const distance = order.distance ?? 0;
    let price: number | null | undefined;
    try {
      price = usesThreeBands(this.dealer)
        ? this.threeBandPrices[
            THREE_BANDS[threeBandOf(distance, this.dealer.kmFilter ?? { closeDistance: null, middleDistance: null })]
          ]
        : this.fiveBandPrices[FIVE_BANDS[fiveBandOf(distance, this.dealer.kmFilterAdvanced ?? noFiveBands)]];
    } catch (error) {
      if (error instanceof MissingBandLimitError) return null;
      throw error;
    }
    return price == null ? null : price + courier.feePerPack;
  }

  /** @param suffix the file name and the share subject. */
  async generateCsvWithList(
    histories: readonly HistoryModel[],
    start: number,
    end: number,
    suffix: string,
  ): Promise<void> {
    const days = takenDays(histories, start, end, this.includeOpenDays);
    // The caller's day lists stay as they are: only the orders that count in money are read.
    const orders = days.flatMap((day) => day.orders.filter(countsInMoney));
    const commission = this.dealer?.commission ?? 0;
    const feeOf = (order: SystemModel) => this.courierFee(order);

    let fees = 0;
    let cash = 0;
    let pos = 0;
    for (const order of orders) {
      const group = paymentGroupOf(paymentText(order.paymentText));
      if (group === "card") pos += order.priceTotal ?? 0;
      else if (group === "cash") cash += order.priceTotal ?? 0;
      fees += feeOf(order) ?? 0;
    }
    const last = orders.at(-1);
    const restaurantName = last ? (last.businessName ?? MISSING) : "";

    function* body(): Generator<Cell[]> {
      for (const order of orders) {
        const fee = feeOf(order);
        yield [
          timeText(order.orderDatetime),
          order.customerName ?? "",
          courierNameText(order),
          money(order.priceTotal ?? 0),
          paymentText(order.paymentText),
          distanceCell(order.distance ?? 0),
          order.orderType ?? "",
          fee === null ? MISSING : money(fee),
          ...blanks(5),
        ];
      }
    }

    await makeReport(
      {
        header: [
          "Siparişin Tarihi Ve Saati",
          "Alıcı Adı",
          "Alan Kurye",
          "Tutar",
          "Ödeme Yöntemi",
          "Mesafe",
          "Yönlendiren",
          "Kurye Ücreti",
        ],
        body: body(),
        footer: [
          blanks(2),
          blanks(2),
          [
            "Restaurant Adı",
            "Toplam Kurye Ücreti",
            "Nakit Alınan Para",
            "Pos Çekilen Para",
            "Pos Komisyon Oranı",
            "Pos Ödenecek Tutar",
          ],
          [
            restaurantName,
            money(fees),
            money(cash),
            money(pos),
            num(commission, Rate),
            money(pos - pos * commission * 0.01),
          ],
        ],
        expectedRows: orders.length,
        fileName: suffix,
        subject: suffix,
      },
      this.output,
    );
  }
}

const noFiveBands = { veryCloseDistance: null, closeDistance: null, middleDistance: null, longDistance: null };
