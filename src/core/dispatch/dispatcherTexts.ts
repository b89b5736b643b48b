// What the dispatcher's actions say when an order moved on before them; the
// dealer's card buttons show the same texts, without loading the actions.
export const DispatcherTexts = {
  repaired: "Paket Hatalı Paket Hatası Giderildi.",
  cancelled: "Bu Paket İptal Edildi",
  taken: "Başka bir kurye tarafından teslim alındı",
  offShift: "Seçilen Kurye Şu Anda Mesaide Değil",
  releaseOnTheWay: "Bu Paket Yola Çıktı Boşa Çıkartılamaz.",
  delivered: "Bu Paket Teslim Edildi",
  alreadyIdle: "Bu Paket Zaten Boşa Çıkartılmış",
  deliveredForChange: "Bu Paket Teslim Edildi ",
  noRestaurant: "Restoranın gün kaydı okunamadı",
  noCourierDay: "Kuryenin gün kaydı okunamadı",
  pickUpOnTheWay: "Bu paket kurye tarafından yola çıkartılmış",
  pickUpCancelled: "Bu paket iptal edilmiş",
  pickUpDelivered: "Bu paket kurye tarafından teslim edilmiş",
  pickUpIdle: "Bu paket boşta yola çıkartılamaz",
  deliverIdle: "Bu paket boşta teslim edilemez.",
} as const;
