// The fixture of the detailed per-order report: 50,000 orders over 30 days of
// 40 restaurants under every pricing scheme, the same on every run. Used by
// the Node bench and by the page the browser bench opens.
import {
  CourierModel,
  DisplayInfo,
  HistoryModel,
  KmDistance,
  KmFilter,
  KmPricing,
  NameClass,
  Product,
  RestaurantModel,
  SystemModel,
} from "../src/model";
import { ExcelUtil } from "../src/core/csv/ExcelUtil";
import type { ReportOutput } from "../src/core/csv/report";

export const ORDERS = 50_000;
export const DAYS = 30;
export const DAY_MS = 86_400_000;
/**
 * Months count from 0, so this is 1 March 2024 at 09:00 in the machine's time zone.
 */
export const START = new Date(2024, 2, 1, 9).getTime();

// A fixed pseudo-random sequence, so that every run measures the same data.
let seed = 7;
/**
 * Each call advances the shared seed and returns a number from 0 up to but not including 1. From
 * seed 7 the new seed is 7724619060 % 2147483648 = 1282168116, which gives about 0.597.
 */
const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
/**
 * Uses up one number of the sequence. The first pick after a reset, from 40 restaurants, is
 * floor(0.597 * 40) = 23, so order o0 goes to r23.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;

/**
 * The distances makeDays draws run from 0 to 18, so they fall on both sides of each limit set
 * here.
 */
const dealer = new CourierModel({
  id: "d1",
  fraction: false,
  kmPricing: new KmPricing({ filter1: 2.5, filter2: 5, filter3: 7.5, filter4: 10, filter5: 12.5, filter6: 15 }),
  kmFilter: new KmFilter({ closeDistance: 3, middleDistance: 6 }),
});
const prices = new KmDistance({
  km2m5: 40,
  km5: 55,
  km7m5: 70,
  km10: 85,
  km12m5: 100,
  km15: 120,
  openingFee: 30,
  distanceFee: 8.5,
  closeDistancePrice: 45,
  middleDistancePrice: 65,
  longDistancePrice: 90,
});
/**
 * Restaurants take these in turn by i % 5, so 8 of the 40 get each scheme; r23 gets STANDART. The
 * spellings are data values and must stay as they are.
 */
const schemes = ["KM", "METER", "CLOSE", "STANDART", "PERCET"];
const restaurants = Array.from(
  { length: 40 },
  (_, i) =>
    new RestaurantModel({
      id: `r${i}`,
      companyName: `Restoran ${i} Lezzet Sofrası`,
      distance: schemes[i % 5]!,
      kmDistance: prices,
    }),
);
const types = ["Getir Yemek", "Yemeksepeti", "Trendyol Yemek", "Pelva Pos", "PHONE", "Migros Yemek"];
/**
 * The repeats are weights: about two thirds of the orders come out Completed, and a sixth each
 * Cancel and IsOnItsWay.
 */
const statuses = ["Completed", "Completed", "Completed", "Completed", "Cancel", "IsOnItsWay"];
const payments = ["CASH", "CREDIT_CARD", "PAID", "TICKET", "Nakit", "Online Kredi Kartı"];

/**
 * One order type carries its product name nested under displayInfo.title, the others in both Name
 * and name, so the report meets both shapes.
 */
function product(orderType: string, n: number): Product {
  const name = `Ürün ${n} Tavuk Dürüm Menü`;
  return orderType === "Getir Yemek"
    ? new Product({ displayInfo: new DisplayInfo({ title: new NameClass({ tr: name, en: name }) }) })
    : new Product({ Name: name, name });
}

/** The days with their orders (made fresh: a report must not share them with another run). */
export function makeDays(): HistoryModel[] {
  // The seed is module state, so without this reset a second call would produce different orders.
  seed = 7;
  const days = Array.from({ length: DAYS }, (_, d) => {
    const openDate = START + d * DAY_MS;
    return new HistoryModel({ openDate, closeDate: openDate + 15 * 3_600_000, show: true, pack: true });
  });
  for (let i = 0; i < ORDERS; i++) {
    // Orders are dealt round the days: the first 20 days get 1667 and the last 10 get 1666.
    const day = days[i % DAYS]!;
    const restaurant = pick(restaurants);
    const orderType = pick(types);
    // Orders start within 14 hours of opening and complete 30 minutes later, which stays inside
    // the 15-hour day.
    const time = day.openDate! + Math.floor(next() * 14 * 3_600_000);
    const orderStatus = pick(statuses);
    // Each order uses seven numbers of the sequence, the last three in property order: payment,
    // price, distance. Adding, dropping or moving a draw changes the data from there on.
    const order = new SystemModel({
      id: `o${i}`,
      orderId: 100_000 + i,
      businessId: restaurant.id,
      businessName: restaurant.companyName,
      customerName: `Müşteri ${i} Yıldız`,
      nameCourier: "Mehmet",
      surNameCourier: `Kaya${i % 25}`,
      orderStatus,
      orderType,
      paymentText: pick(payments),
      priceTotal: Math.round(next() * 150_000) / 100,
      distance: Math.round(next() * 180) / 10,
      phoneNumber: `0532 ${String(1_000_000 + i).slice(1)}`,
      addressText: `Atatürk Mah. ${i % 300}. Sokak No: ${i % 90} Daire ${i % 12}, Kadıköy / İstanbul`,
      addressDesc: i % 3 === 0 ? "Zile basmayın, kapıya bırakın" : "",
      orderDatetime: time,
      embezzledDate: time + 300_000,
      isOnItsWayDate: time + 900_000,
      completedDate: orderStatus === "Completed" ? time + 1_800_000 : 0,
      deliveryTime: "30",
      cancellationNotice: orderStatus === "Cancel" ? "Müşteri iptal etti" : null,
      cancelDate: orderStatus === "Cancel" ? time + 600_000 : 0,
      isNextDate: false,
      products: i % 4 === 0 ? null : [product(orderType, 1), product(orderType, 2)],
    });
    day.orders.push(order);
    day.orderCount += 1;
    if (orderStatus === "Completed") day.completedCount += 1;
  }
  return days;
}

/** The detailed report of the fixture, as the day-report screens ask for it. */
export async function makeReport(days: HistoryModel[], output: ReportOutput): Promise<void> {
  // The report reads its inputs from these fields, so they are set before the call. The range ends
  // 30 days after START, past the close of the last day.
  const util = new ExcelUtil();
  util.dealer = dealer;
  util.restaurants = restaurants;
  util.output = output;
  await util.generateCsvWithList(
    days,
    START,
    START + DAYS * DAY_MS,
    "Restaurant Adı",
    "",
    "Bench 01.03.2024 - 31.03.2024",
  );
}
