// The texts and formats the courier detail's tabs share.
import { Alerts } from "../../../../core/Alerts";
import type { SettledOrder } from "../../../../core/dispatch/courierShift";
import { UNEXPECTED_ERROR } from "../../../../core/dispatch/orderSupport";
import { currencyFormat, formatDatePattern } from "../../../../core/formats";

/**
 * Messages are kept in one place because several tab states show the same ones; notFound also
 * serves as an error's message in the history tab. as const makes each entry read-only with its
 * literal type.
 */
export const DetailTexts = {
  firstDayCancelled: "İlk tarih seçimi iptal edildi.",
  firstTimeCancelled: "İlk saat seçimi iptal edildi.",
  lastDayCancelled: "İkinci tarih seçimi iptal edildi.",
  rangeBackwards: "Bitiş tarihi başlangıçtan önce olamaz.",
  chooseCourier: "Lütfen Kurye Seçiniz",
  choosePlate: "Lütfen Plaka Seçiniz",
  emptyPlate: "Plaka Boş Olamaz!!!",
  holdPress: "Gün sonu yapabilmek için basılı tut",
  openPackagesNoBreak: "Kurye Üzerinde tamamlanmamış paket varken molaya çıkartılamaz.",
  breakStarted: "Mola başladı iyi istirahatler.",
  nothingToBill: "Fatura Kesilecek Paket Sayısı Sıfır Fatura Kesilemez",
  opening: "Kurye Mesaisi Açılıyor Lütfen Bekleyin",
  closing: "Kurye Mesaisi Kapatılıyor Lütfen Bekleyin",
  reportLoading: "Kurye Raporu Yükleniyor Lütfen Bekleyin",
  historyLoading: "Kurye Geçmişi Yükleniyor Lütfen Bekleyin",
  holdDelete: "Kullanıcı silmek için basılı tut.",
  holdReopen: "Kullanıcı açmak için basılı tut.",
  openPackagesNoDelete: "Kurye Üzerinde tamamlanmamış paket varken silinemez.",
  wholeNumber: "Lütfen tam sayı giriniz",
  notFound: "Bu Günde Bir Paket Veya Rapor Bulunamadı.",
  closedDayOnly: "Lütfen Gün Sonu Yapılmış Bir Gün Seçin!!!",
} as const;

/** A date as the screen shows it: 05.03.2024 14:30; 0 reads "Kesilen Fatura Yok". */
export function invoiceDateText(ms: number | null | undefined): string {
  // Null and undefined take this branch as well as 0, so a courier never billed gets the sentence
  // instead of a date in 1970.
  if (!ms) return "Kesilen Fatura Yok";
  // The first 16 characters are the day and the time to the minute. The g flag matters: without it
  // only the first dash would become a dot.
  return formatDatePattern(ms).slice(0, 16).replace(/-/g, ".");
}

/** A date as the spreadsheets' names carry it: 05.03.2024. */
export function dayText(ms: number): string {
  // Keeps the 10 characters of the date alone. Unlike invoiceDateText it has no case for 0, so
  // callers pass a real time.
  return formatDatePattern(ms).slice(0, 10).replace(/-/g, ".");
}

/** Money as the report shows it: 1.234,50 ₺. */
export function reportMoney(lira: number): string {
  // The formatter's own ₺ is removed wherever it stands, along with the space it leaves, and one
  // is put at the end, so the sign cannot appear twice.
  return `${currencyFormat.format(lira).replace(/₺/g, "").trim()} ₺`;
}

/** Says which orders could not be settled; nothing when all went through. */
export function reportFailures(settled: readonly SettledOrder[], verb: string): void {
  // With three orders settled, one of them failed, and the verb "aktarılamadı", the bar reads "1
  // paket aktarılamadı:" followed by that order's id and its error in brackets. An error that is
  // missing leaves the brackets empty.
  const failed = settled.filter((s) => s.outcome === "failed");
  if (failed.length === 0) return;
  Alerts.errorBar(
    `${UNEXPECTED_ERROR}${failed.length} paket ${verb}: ${failed.map((f) => `${f.orderId} (${f.error ?? ""})`).join(", ")}`,
  );
}
