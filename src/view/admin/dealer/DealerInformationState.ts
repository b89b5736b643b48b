// "Bilgilerim": the signed-in dealer's own record as the controller holds it.
// It only reads; the e-mail, password and operation settings are changed on
// the pages it opens. Credentials are never shown.
import { makeObservable, observable, runInAction } from "mobx";
import { MainController } from "../../../controller/MainController";
import { formatDatePattern, plainDecimal } from "../../../core/formats";
import { Navigator } from "../../../core/Navigator";
import type { CourierModel } from "../../../model";

const onOff = (v: boolean | null) => (v === true ? "Aktif" : "Pasif");

/** The rows of the page, label and value, in their order. */
export function dealerRows(d: CourierModel): Array<[string, string]> {
  return [
    ["Bayi\nKimliği:", d.id ?? ""],
    ["TC Kimlik No:", d.identificationNumber ?? ""],
    [
      "Kayıt Tarihi:",
      formatDatePattern(d.registeredDate ?? 0)
        .slice(0, 16)
        .replace(/-/g, "."),
    ],
    ["İl/İlçe:", `${d.province ?? ""}/${d.district ?? ""}`],
    ["Bayi Sahibi:", `${d.name ?? ""} ${d.surName ?? ""}`],
    ["Adres:", d.address ?? ""],
    ["E-Posta:", d.eMail ?? ""],
    ["Paket Başı\nÜcret:", `${plainDecimal(d.feePerPack ?? 0)}₺`],
    ["Telefon No:", d.phoneNumber ?? ""],
    ["İkinici\nNumara:", d.emergencyNumber ?? ""],
    ["Dağıtım Tipi:", d.systemMod === true ? "Otomatik" : "Manuel"],
    ["Kurye Paket\nİptal Edebilsin:", onOff(d.systemPackageCancel)],
    ["Kurye Boş\nPaketleri Görsün:", onOff(d.systemEmptyPackageAppears)],
    ["Yolda Olan\nKuryeye Paket\nAta:", onOff(d.courierOnTheWay)],
    ["Kurye Mola\nSüresi", `${typeof d.pause === "number" ? d.pause : 0} Dakika`],
  ];
}

export class DealerInformationState {
  readonly controller = MainController.find();
  dialogOpen = false;

  constructor() {
    makeObservable(this, { dialogOpen: observable });
  }

  start(): void {}
  dispose(): void {}

  get rows(): Array<[string, string]> {
    return dealerRows(this.controller.user);
  }

  setDialog(open: boolean): void {
    runInAction(() => (this.dialogOpen = open));
  }

  /** "E-Posta Değiştir" / "Şifreyi Değiştir": the dialog closes first. */
  openReset(route: "ResetAuthEmail" | "ResetAuthPassword"): void {
    this.setDialog(false);
    void Navigator.pushRoute(route);
  }

  openSettings(): void {
    void Navigator.pushRoute("DistributionSettings", { dealer: this.controller.user, openedByAdmin: false });
  }
}
