// The texts and formats the dealer detail's tabs share.
import { formatDatePattern, plainDecimal } from "../../../../core/formats";
import type { HistoryModel } from "../../../../model";

export const DealerDetailTexts = {
  title: "Bayi Detayı",
  working: "Bayi Şu Anda Çalışıyor",
  notWorking: "Bayi Şu Anda Çalışmıyor",
  historyLoading: "Bayi Geçmişi Yükleniyor Lütfen Bekleyin",
  reportLoading: "Bayi Raporu Yükleniyor Lütfen Bekleyin",
  holdPress: "Lüften Basılı Tutunuz.",
  dayOpenRefused: "Bayi Gün Başında Yeni Gün Başı Yapılamaz",
  dayCloseRefused: "Bayi Gün Sonunda Gün Sonu Yapılamaz",
  dayOpened: "Gün Başı Açıldı",
  holdDelete: "Kullanıcı silmek için basılı tut.",
  holdRestore: "Kullanıcı açmak için basılı tut.",
  nothingToBill: "Fatura Kesilecek Paket Sayısı Sıfır Fatura Kesilemez",
  notFound: "Bu Günde Bir Paket Veya Rapor Bulunamadı.",
  closedDayOnly: "Lütfen Gün Sonu Yapılmış Bir Gün Seçin!!!",
} as const;

/** A time as the report shows it: 05.03.2025 14:07; 0 reads "Kesilen Fatura Yok". */
export function reportDate(ms: number | null | undefined): string {
  if (!ms) return "Kesilen Fatura Yok";
  return formatDatePattern(ms).slice(0, 16).replace(/-/g, ".");
}

/** A date as file names write it: 05.03.2025. */
export function dayText(ms: number): string {
  return formatDatePattern(ms).slice(0, 10).replace(/-/g, ".");
}

/** A day card's title: its span, or its opening and " Devam ediyor" while it runs. */
export function dayTitle(day: HistoryModel): string {
  const open = reportDate(day.openDate ?? 0).replace("Kesilen Fatura Yok", "");
  return day.closeDate ? `${open} - ${reportDate(day.closeDate)}` : `${open} -  Devam ediyor`;
}

/**
 * A text as a part of a record key: Turkish letters as their plain ones, and
 * nothing but letters, digits, "_" and "-" (İzmir → Izmir).
 */
export function keyPart(text: string | null | undefined): string {
  return (text ?? "")
    .replace(/ı/g, "i")
    .normalize("NFD")
    .replace(/[^A-Za-z0-9_-]/g, "");
}

/** "% 20.0": the rate with at least one decimal. */
export function rateText(rate: number | null | undefined): string {
  return `% ${plainDecimal(rate ?? 0)}`;
}

/** One read; a failed one is logged and tried once more in the background, the screen going on with `fallback`. */
export async function readOrRetry<T>(read: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await read();
  } catch (error) {
    console.log(error);
    void read().catch(() => undefined);
    return fallback;
  }
}
