// A restaurant's new business id: one server action moves the restaurant's
// record, its day record, its orders, its cash records and its invoices to it
// together.

export const CHANGE_RESTAURANT_ID = "changeRestaurantId";

/** What a business id may be: a plain store key. */
export const RESTAURANT_ID_PATTERN = /^[A-Za-z0-9_-]+$/;

export const RestaurantIdTexts = {
  invalid: "Restaurant kimliği yalnız harf, rakam, - ve _ içerebilir",
  taken: "Bu restaurant kimliği zaten kullanılıyor",
  missing: "Restaurant bulunamadı",
  notDezEdo: "Restaurant kimliği yalnız Dez Edo restaurantlarında değiştirilebilir",
} as const;
