// "Geçmiş ve Ayarlar": the dealer's ten tiles to its past reports and
// invoices, the leftover orders, its record and settings and its queues.
import { MainController } from "../../../controller/MainController";
import { Navigator } from "../../../core/Navigator";

/**
 * Holds the tiles and the route each one opens. The visible label is also the tile's identity: it
 * is the union member, the entry in HISTORY_TILES and the case in open(), so a renamed label must
 * change in all three. The screen draws the list and passes the tapped label to open(), which
 * pushes one route. The dealer id given to the screen goes only to the two report tiles, and
 * dayOpen only to the leftover orders.
 */
export type HistoryTile =
  | "Geçmiş Raporlarım"
  | "Önceki Günden Kalan Siparişler"
  | "Geçmiş Faturalar"
  | "Bilgilerim"
  | "Bildirim Gönder"
  | "Operasyon Ayarları"
  | "Silinen Kullanıcılarım"
  | "Faturalarım"
  | "Bekleyen Onaylar"
  | "Hatalı Paketler";

/**
 * Names pictures without importing any icon, which keeps this state free of UI components; the
 * screen holds the matching icon table.
 */
export type HistoryTilePicture = "history" | "tools" | "notify" | "invoice" | "error";

/** In reading order, two to a row, with their pictures. */
export const HISTORY_TILES: readonly (readonly [HistoryTile, HistoryTilePicture])[] = [
  ["Geçmiş Raporlarım", "history"],
  ["Önceki Günden Kalan Siparişler", "history"],
  ["Geçmiş Faturalar", "history"],
  ["Bilgilerim", "tools"],
  ["Bildirim Gönder", "notify"],
  ["Operasyon Ayarları", "tools"],
  ["Silinen Kullanıcılarım", "history"],
  ["Faturalarım", "invoice"],
  ["Bekleyen Onaylar", "history"],
  ["Hatalı Paketler", "error"],
];

export class HistoryMainScreenState {
  readonly controller = MainController.find();
  readonly dealerId: string;
  readonly dayOpen: boolean;

  constructor(props: { dealerId: string; dayOpen: boolean }) {
    this.dealerId = props.dealerId;
    this.dayOpen = props.dayOpen;
  }

  start(): void {}
  dispose(): void {}

  /** The app bar is white while the dealer home shows its unpaid-invoice banner. */
  get barWhite(): boolean {
    // Compared with true itself, so a value that is unset counts as not shown.
    return this.controller.payMessageShown === true;
  }

  /**
   * The switch has no default and the method returns nothing, so a label added to the union
   * without a case here would compile and its tile would do nothing when tapped.
   */
  open(tile: HistoryTile): void {
    const dealerId = this.dealerId;
    switch (tile) {
      case "Geçmiş Raporlarım":
        // Shares its route with "Geçmiş Faturalar" below; only mode tells the two apart, DELIVERY
        // here and INVOICE there.
        void Navigator.pushRoute("ReportHistory", { dealerId, mode: "DELIVERY", range: false, allDays: false });
        return;
      case "Geçmiş Faturalar":
        void Navigator.pushRoute("ReportHistory", { dealerId, mode: "INVOICE", range: false, allDays: false });
        return;
      case "Önceki Günden Kalan Siparişler":
        // canMove and mode are chosen together and must agree: an open day gives true with
        // HISTORYON, a closed one false with HISTORY. The orders screen shows its move button by
        // canMove and derives its cards' mode from it too.
        void Navigator.pushRoute(
          "HistoryOrders",
          this.dayOpen ? { canMove: true, mode: "HISTORYON" } : { canMove: false, mode: "HISTORY" },
        );
        return;
      case "Bilgilerim":
        void Navigator.pushRoute("DealerInformation");
        return;
      case "Bildirim Gönder":
        void Navigator.pushRoute("SendNotification", { isAdmin: false });
        return;
      case "Operasyon Ayarları":
        void Navigator.pushRoute("DistributionSettings", { dealer: this.controller.user, openedByAdmin: false });
        return;
      case "Silinen Kullanıcılarım":
        void Navigator.pushRoute("DeletedUserPage", { showDealers: false });
        return;
      case "Faturalarım":
        void Navigator.pushRoute("DealerReports");
        return;
      case "Bekleyen Onaylar":
        void Navigator.pushRoute("Approves", { byAdmin: false, dealerId: "" });
        return;
      case "Hatalı Paketler":
        void Navigator.pushRoute("ErrorOrder", { isAdmin: false });
        return;
    }
  }
}
