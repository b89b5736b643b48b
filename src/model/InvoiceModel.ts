// One invoice cut for a courier, a restaurant or a dealer.

import { type Init, type JsonInput, type JsonMap, decodeMap, encodeMap, readInt, readReal, readText } from "./json";

/**
 * Keeps an invoice as a flat record of owner, period, counts, prices and amounts. Text is decoded
 * to a map and read into fields by fromJson; toJson and invoiceModelToJson make the reverse trip.
 * Nothing is calculated on the way, so the code that fills the record must keep the amounts,
 * counts and rates consistent. The distance prices are held as plain numbers and not as a link to
 * a price table, so editing a KmDistance object later leaves an existing invoice as it was.
 */
export class InvoiceModel {
  id: string | null = null;
  distance: string | null = null;
  systemInvoiceId: string | null = null;
  type: string | null = null;
  /**
   * Text, unlike the paid list of Paid records on CashManagmentModel. It is read with "" as third
   * argument, but starts as null on an invoice built directly, so a comparison should allow for
   * both.
   */
  paid: string | null = null;
  invoiceOwnerId: string | null = null;
  posAmount: number | null = null;
  kdv: number | null = null;
  idDealer: string | null = null;
  control: string | null = null;
  closeDistancePrice: number | null = null;
  posPercentage: number | null = null;
  totalDistance: number | null = null;
  longDistancePrice: number | null = null;
  invoiceOwnerName: string | null = null;
  middleDistancePrice: number | null = null;
  /**
   * lower, top and middle are read as integers, while the band limits in KmFilter are read as real
   * numbers. Mind the declaration order as well: top comes before middle.
   */
  lower: number | null = null;
  top: number | null = null;
  middle: number | null = null;
  invoiceOrder: number | null = null;
  invoiceStartDate: number | null = null;
  invoiceTotalOrder: number | null = null;
  invoiceEndDate: number | null = null;
  /**
   * The lower-case f is part of the stored key, so renaming the field in fromJson or toJson would
   * miss the value in existing records.
   */
  invoicefeePerPack: number | null = null;
  /**
   * Stored next to invoiceAmountNoKdv and kdv as three separate values; changing one does not
   * update the others.
   */
  invoiceAmount: number | null = null;
  invoiceAmountNoKdv: number | null = null;
  /**
   * From here to distanceFee the keys match those of KmDistance, as do the close, middle and long
   * prices above. A key added to that table needs a counterpart here if invoices are to record it.
   */
  km2m5: number | null = null;
  km5: number | null = null;
  km7m5: number | null = null;
  km10: number | null = null;
  km12m5: number | null = null;
  km15: number | null = null;
  openingFee: number | null = null;
  distanceFee: number | null = null;

  constructor(init: Init<InvoiceModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Init accepts an empty object, so the compiler does not report a key forgotten in this list;
   * the field would simply stay null.
   */
  static fromJson(map: JsonInput): InvoiceModel {
    return new InvoiceModel({
      id: readText(map, "id"),
      distance: readText(map, "distance"),
      systemInvoiceId: readText(map, "systemInvoiceId"),
      type: readText(map, "type"),
      paid: readText(map, "paid", ""),
      invoiceOwnerId: readText(map, "invoiceOwnerId"),
      posAmount: readReal(map, "posAmount"),
      kdv: readReal(map, "kdv"),
      idDealer: readText(map, "idDealer"),
      control: readText(map, "control"),
      closeDistancePrice: readReal(map, "closeDistancePrice"),
      posPercentage: readReal(map, "posPercentage"),
      totalDistance: readReal(map, "totalDistance"),
      longDistancePrice: readReal(map, "longDistancePrice"),
      invoiceOwnerName: readText(map, "invoiceOwnerName"),
      middleDistancePrice: readReal(map, "middleDistancePrice"),
      lower: readInt(map, "lower"),
      top: readInt(map, "top"),
      middle: readInt(map, "middle"),
      invoiceOrder: readInt(map, "invoiceOrder"),
      invoiceStartDate: readInt(map, "invoiceStartDate"),
      invoiceTotalOrder: readInt(map, "invoiceTotalOrder"),
      invoiceEndDate: readInt(map, "invoiceEndDate"),
      invoicefeePerPack: readReal(map, "invoicefeePerPack"),
      invoiceAmount: readReal(map, "invoiceAmount"),
      invoiceAmountNoKdv: readReal(map, "invoiceAmountNoKdv"),
      km2m5: readReal(map, "km2m5"),
      km5: readReal(map, "km5"),
      km7m5: readReal(map, "km7m5"),
      km10: readReal(map, "km10"),
      km12m5: readReal(map, "km12m5"),
      km15: readReal(map, "km15"),
      openingFee: readReal(map, "openingFee"),
      distanceFee: readReal(map, "distanceFee"),
    });
  }

  /**
   * Null amounts are written as null, not as 0 the way CourierModel does for its commission, so an
   * unset price stays distinct from a price of zero.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      distance: this.distance,
      systemInvoiceId: this.systemInvoiceId,
      type: this.type,
      paid: this.paid,
      invoiceOwnerId: this.invoiceOwnerId,
      posAmount: this.posAmount,
      kdv: this.kdv,
      idDealer: this.idDealer,
      control: this.control,
      closeDistancePrice: this.closeDistancePrice,
      posPercentage: this.posPercentage,
      totalDistance: this.totalDistance,
      longDistancePrice: this.longDistancePrice,
      invoiceOwnerName: this.invoiceOwnerName,
      middleDistancePrice: this.middleDistancePrice,
      lower: this.lower,
      top: this.top,
      middle: this.middle,
      invoiceOrder: this.invoiceOrder,
      invoiceStartDate: this.invoiceStartDate,
      invoiceTotalOrder: this.invoiceTotalOrder,
      invoiceEndDate: this.invoiceEndDate,
      invoicefeePerPack: this.invoicefeePerPack,
      invoiceAmount: this.invoiceAmount,
      invoiceAmountNoKdv: this.invoiceAmountNoKdv,
      km2m5: this.km2m5,
      km5: this.km5,
      km7m5: this.km7m5,
      km10: this.km10,
      km12m5: this.km12m5,
      km15: this.km15,
      openingFee: this.openingFee,
      distanceFee: this.distanceFee,
    };
  }
}

export function invoiceModelFromJson(text: string): InvoiceModel {
  return InvoiceModel.fromJson(decodeMap(text));
}

export function invoiceModelToJson(record: InvoiceModel): string {
  return encodeMap(record.toJson());
}
