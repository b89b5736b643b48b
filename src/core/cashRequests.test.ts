// The courier's cash payment request: the amount's checks, one open request
// per courier and restaurant, the write before the push.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CashManagmentModel } from "../model";
import type { JsonMap } from "../platform";
import { createWorld, PUSH_URL, seedRestaurantDay, signInUser } from "./__tests__/dispatchWorld";
import type { World } from "./__tests__/dispatchWorld";
import { CashTexts, checkAmount, debtOf, openRequestOf, sendCashRequest } from "./cashRequests";
import { NUMBER_MESSAGES } from "./numberInput";
import { moneyRetry, MONEY_NOT_SENT_TEXT, MONEY_UNKNOWN_TEXT } from "./money/moneyActions";

let world: World;
/**
 * Leaves a debt of 200: 250 collected less the 50 already paid.
 */
const LEDGER: JsonMap = {
  id: "R1K1",
  businessId: "R1",
  businessName: "Lezzet Durağı",
  idDealer: "D1",
  courierId: "K1",
  courierName: "Ali Kaya",
  totalPrice: 250,
  paid: [{ payment: 50 }],
};
const settings = { sendNotificationUrl: PUSH_URL };
/**
 * Builds a new model on each call, so tests share no instance.
 */
const ledger = () => CashManagmentModel.fromJson(LEDGER);

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  world = createWorld();
  await world.platform.stores.docs.setDoc("cash-managment", "R1K1", LEDGER);
  // The push takes its `fcmToken` from the restaurant's day record; without a token the request
  // would still be sent, but with `pushed` false.
  await seedRestaurantDay(world);
  await signInUser(world, { id: "K1", idDealer: "D1", userType: "COURIER", name: "Ali", surName: "Kaya" });
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

describe("the amount", () => {
  // `closes` is true only for an amount over the debt: "200,01" is 20001 kuruş against 20000. "-5"
  // is recognised by parsing what follows the minus sign, so it gets the not-positive text and not
  // the invalid-number one. "1.500" is refused because it can be read two ways, and "12,345"
  // because its third decimal is not rounded away.
  it.each([
    ["0", { ok: false, text: CashTexts.notPositive, closes: false }],
    ["0,00", { ok: false, text: CashTexts.notPositive, closes: false }],
    ["-5", { ok: false, text: CashTexts.notPositive, closes: false }],
    ["", { ok: false, text: CashTexts.fill, closes: false }],
    ["on lira", { ok: false, text: NUMBER_MESSAGES.invalid, closes: false }],
    ["1.500", { ok: false, text: NUMBER_MESSAGES.twoWays("1.500"), closes: false }],
    ["200", { ok: true, amount: 200 }],
    ["200,00", { ok: true, amount: 200 }],
    ["200,01", { ok: false, text: "Alınan Ödeme Borç Tutarından Daha Fazla Olamaz", closes: true }],
    ["150,5", { ok: true, amount: 150.5 }],
    ["150.5", { ok: true, amount: 150.5 }],
    ["0,01", { ok: true, amount: 0.01 }],
    ["12,345", { ok: false, text: "Tutar en fazla iki ondalık basamaklı olabilir (kuruş)", closes: false }],
  ])("%j against a debt of 200 lira", (text, expected) => {
    expect(checkAmount(text, 200)).toEqual(expected);
  });

  it("the debt is what the confirmed payments leave, never below 0", () => {
    expect(debtOf(ledger())).toBe(200);
    // With no payments listed, the whole total is owed.
    expect(debtOf(CashManagmentModel.fromJson({ totalPrice: 80 }))).toBe(80);
    // Payments of 90 against 80 would give -10, which is held at 0.
    expect(debtOf(CashManagmentModel.fromJson({ totalPrice: 80, paid: [{ payment: 50 }, { payment: 40 }] }))).toBe(0);
    // 0.1 + 0.2 paid of 0.3: no stray kuruş of debt is left to ask for
    const cents = CashManagmentModel.fromJson({ totalPrice: 0.3, paid: [{ payment: 0.1 }, { payment: 0.2 }] });
    // Even one kuruş is over a debt of 0, so the smallest amount is refused.
    expect(checkAmount("0,01", debtOf(cents))).toMatchObject({ ok: false });
  });
});

describe("the request", () => {
  it("is written first and then pushed to the restaurant with the amount asked", async () => {
    const out = await sendCashRequest("R1K1", ledger(), 150.5, settings);
    expect(out).toEqual({ kind: "sent", pushed: true });
    const [request] = await world.platform.stores.docs.query({ collection: "cash-approval" });
    // `totalPrice` on a request is the amount asked, 150.5, and not the ledger's total of 250.
    expect(request?.data).toMatchObject({
      id: request?.id,
      businessId: "R1",
      courierId: "K1",
      idDealer: "D1",
      status: "APPROVAL",
      totalPrice: 150.5,
      courierName: "Ali Kaya",
    });
    // The amount is formatted with its own currency sign before the fixed tail is added, hence
    // "150,50₺ TL".
    expect(world.http.pushes()).toEqual([
      {
        title: "Yeni Borç İsteği",
        body: "Ali Kaya 150,50₺ TL tutarında bir borç ödeme isteği gönderdi",
        fcmToken: "tok-R1",
        sound: "",
      },
    ]);
    expect(await openRequestOf(ledger())).toBe("open");
  });

  it("of two sent at once only one is written; the next waits until the restaurant answers", async () => {
    const outs = await Promise.all([
      sendCashRequest("R1K1", ledger(), 10, settings),
      sendCashRequest("R1K1", ledger(), 20, settings),
    ]);
    // Sorted because either call may be the one that gets through.
    expect(outs.map((o) => o.kind).sort()).toEqual(["open", "sent"]);
    const written = await world.platform.stores.docs.query({ collection: "cash-approval" });
    expect(written).toHaveLength(1);
    // The push follows a successful write only, so the refused call sends none.
    expect(world.http.pushes()).toHaveLength(1);

    // The merge changes the status and keeps the ids on the record. `openRequestOf` filters on the
    // waiting status, so a paid request no longer blocks the next one.
    await world.platform.stores.docs.setDoc("cash-approval", written[0]!.id, { status: "PAID" }, { merge: true });
    expect(await openRequestOf(ledger())).toBe("none");
    expect((await sendCashRequest("R1K1", ledger(), 30, settings)).kind).toBe("sent");
  });

  // One "unknown" among the answers is enough to change the final text: that try may have been
  // committed, so the courier cannot be told that nothing was sent.
  it.each([
    ["the store away on every try", ["unavailable", "unavailable", "busy"], MONEY_NOT_SENT_TEXT],
    ["a lost commit among them", ["unavailable", "unknown", "unavailable"], MONEY_UNKNOWN_TEXT],
  ])("503 on every try, %s: the same request three times, then what is known", async (_name, codes, text) => {
    // Counts the tries and also picks the error code each of them gets.
    let n = 0;
    // Returning null leaves other requests to the world's usual handling.
    world.http.rule = (req) =>
      req.url.includes("/api/money/")
        ? { status: 503, body: JSON.stringify({ error: codes[n++], message: "x" }) }
        : null;
    const pauses = moneyRetry.pauses;
    // Two pauses mean three tries; 1 keeps the waits short. The setting is a shared object, so the
    // old value is put back afterwards.
    moneyRetry.pauses = [1, 1];
    expect(await sendCashRequest("R1K1", ledger(), 10, settings)).toEqual({ kind: "failed", error: text });
    moneyRetry.pauses = pauses;
    expect(n).toBe(3);
    // Each try must repeat the first one's body exactly, so a retry is the same request and not a
    // new one.
    expect(world.http.sent.filter((r) => r.url.includes("/api/money/")).map((r) => r.body)).toEqual(
      Array.from({ length: n }, () => world.http.sent.find((r) => r.url.includes("/api/money/"))?.body),
    );
  });

  it("a write that fails pushes nothing and says so; a failed lookup is not taken for none", async () => {
    // Throwing stands for a lost connection, where no status comes back, unlike the 503 answers
    // above.
    world.http.rule = (req) => {
      if (req.url.includes("/api/money/")) throw new Error("bağlantı yok");
      return null;
    };
    const pauses = moneyRetry.pauses;
    moneyRetry.pauses = [1, 1];
    // No answer came: it may have reached the server, so the text does not say nothing was done.
    expect(await sendCashRequest("R1K1", ledger(), 10, settings)).toEqual({
      kind: "failed",
      error: MONEY_UNKNOWN_TEXT,
    });
    moneyRetry.pauses = pauses;
    expect(world.http.pushes()).toEqual([]);
    // Replaced directly on this test's world, which the next test does not reuse.
    world.platform.docs.query = () => Promise.reject(new Error("bağlantı yok"));
    // Reporting "none" here would claim that no request is waiting when that could not be read.
    expect(await openRequestOf(ledger())).toBe("lookup-failed");
  });
});
