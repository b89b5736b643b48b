// A change request on an order's payment, distance or address: stored under
// "approves" for the dealer to answer, with the requester taken from the
// session (the signed-in courier, or the restaurant record the screen read
// for the signed-in restaurant), and pushed to the dealer.
import type { SignedIn, Settings } from "../session";
import { ApprovesModel } from "../../model";
import type { Json, RestaurantModel, SystemModel } from "../../model";
import { CrudService } from "../CrudService";
import { notify } from "./orderSupport";
import { amountRefusal } from "../../../shared/billing/money";

/** What a change request reads of the shared state: the requester and the push service. */
export interface ChangeRequestState extends SignedIn, Settings {}

export type ChangeKind = "PAYMENT" | "KM" | "ADRES";

export const REQUEST_SENT_TEXT = "Değişim İsteği Yöneticiye Başarıyla Gönderildi";
export const REQUEST_PUSH_TITLE = "Yeni Düzenleme İsteği";

const PHRASES: Readonly<Record<ChangeKind, string>> = {
  PAYMENT: " bu siparişin ödeme seçeneklerinin düzenlenmesini istiyor",
  KM: " bu siparişin mesafesini düzenlenmesini istiyor",
  ADRES: " bu siparişin adresinin düzenlenmesini istiyor",
};

/** Who asks: its record id, name and dealer, and whether it is a courier. */
export interface Requester {
  id: string | null;
  name: string | null;
  idDealer: string | null;
  courier: boolean;
  /** The restaurant the request is about (`idRestaurant`). */
  idRestaurant: string | null;
  /** `restaurantRequestOK` of a payment request. */
  paymentAnswer: "REQUEST" | "APPROVED" | "RESTAURANT";
}

/** The signed-in courier as a requester on an order of the shared detail. */
export function courierRequester(controller: ChangeRequestState, order: SystemModel): Requester {
  const user = controller.user;
  return {
    id: user.id,
    name: user.nameSurname,
    idDealer: user.idDealer,
    courier: true,
    idRestaurant: order.businessId,
    paymentAnswer: "REQUEST",
  };
}

/** The signed-in restaurant (its record as the session holds it) as the requester on one of its orders. */
export function restaurantRequester(
  restaurant: Pick<RestaurantModel, "id" | "companyName" | "idDealer">,
  order: SystemModel,
): Requester {
  return {
    id: restaurant.id,
    name: restaurant.companyName,
    idDealer: restaurant.idDealer,
    courier: false,
    idRestaurant: order.businessId,
    paymentAnswer: "RESTAURANT",
  };
}

export function changeRequest(
  requester: Requester,
  order: SystemModel,
  kind: ChangeKind,
  change: Json,
  paymentText: string,
  now: number = Date.now(),
): ApprovesModel {
  return new ApprovesModel({
    id: null,
    idDealer: requester.idDealer,
    idRestaurant: requester.idRestaurant,
    orderId: order.id === null || order.id === undefined ? null : String(order.id),
    courier: requester.courier,
    approvesId: requester.id,
    approvesName: requester.name,
    request: kind,
    requestOK: "REQUEST",
    restaurantRequestOK: kind === "PAYMENT" ? requester.paymentAnswer : null,
    requestDate: now,
    requestTitle: `${requester.name ?? ""}${PHRASES[kind]}`,
    requestChange: change,
    requestPayment: kind === "PAYMENT" ? paymentText : "",
  });
}

/** Stores the request and pushes it to the dealer; returns the request's key. */
export async function raiseChangeRequest(
  controller: ChangeRequestState,
  request: ApprovesModel,
  order: SystemModel,
  dealerFcmToken: string | null | undefined,
): Promise<string> {
  const refusal = request.request === "PAYMENT" ? amountRefusal(request.requestChange) : null;
  if (refusal !== null) throw new Error(refusal);
  const map = request.toJson();
  // an absent answer stays absent rather than stored as null
  if (map.restaurantRequestOK === null) delete map.restaurantRequestOK;
  const key = await new CrudService("approves").insert(map);
  await notify(
    controller,
    REQUEST_PUSH_TITLE,
    `${request.requestTitle ?? ""} ${order.businessName ?? ""}: ${String(order.id ?? "")}`,
    dealerFcmToken,
  );
  return key;
}
