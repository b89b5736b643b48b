import { describe, expect, it } from "vitest";
import { callAddress } from "./ownOrigins";

// The server was seeded as localhost:8080, given a public name, and once started on 8081.
const OWN = ["http://localhost:8080", "https://pelva.example.com", "http://localhost:8081", "bozuk adres"];

describe("the address rule: stored address × page origin → where the call goes", () => {
  it.each([
    // a stored address naming this server goes to the page's origin, path and query kept
    ["http://localhost:8080/api/pelva-servis", "http://127.0.0.1:8080", "http://127.0.0.1:8080/api/pelva-servis"],
    ["http://localhost:8080/api/push/send", "http://192.168.1.20:8080", "http://192.168.1.20:8080/api/push/send"],
    ["http://localhost:8080/api/order/endDate?x=1", "https://pelva.lan", "https://pelva.lan/api/order/endDate?x=1"],
    ["http://LOCALHOST:8080/api/order", "http://127.0.0.1:9000", "http://127.0.0.1:9000/api/order"],
    ["http://localhost:8081/api/order", "http://10.0.0.5:8081", "http://10.0.0.5:8081/api/order"],
    ["https://pelva.example.com:443/api/order", "http://localhost:5173", "http://localhost:5173/api/order"],
    // the page's own origin, and a relative address: served where the page came from
    ["http://127.0.0.1:8080/api/order", "http://127.0.0.1:8080", "http://127.0.0.1:8080/api/order"],
    ["/api/relay/migros/x", "https://pelva.lan", "https://pelva.lan/api/relay/migros/x"],
    // anyone else's address is left as stored: another port, scheme or host than the server's
    ["http://localhost:8082/api/order", "http://127.0.0.1:8080", "http://localhost:8082/api/order"],
    ["https://localhost:8080/api/order", "http://127.0.0.1:8080", "https://localhost:8080/api/order"],
    ["https://backend.pelvapaket.com/api/order", "http://127.0.0.1:8080", "https://backend.pelvapaket.com/api/order"],
    ["https://api.getir.com/x", "https://pelva.example.com", "https://api.getir.com/x"],
    // what isn't an http address goes nowhere new
    ["memory://files/a.jpg", "http://127.0.0.1:8080", "memory://files/a.jpg"],
    ["http://[bozuk", "http://127.0.0.1:8080", "http://[bozuk"],
  ])("%s from %s → %s", (stored, page, expected) => {
    expect(callAddress(stored, page, OWN)).toBe(expected);
  });

  it("knows no server origin of its own when the server named none", () => {
    expect(callAddress("http://localhost:8080/api/order", "http://127.0.0.1:8080", [])).toBe(
      "http://localhost:8080/api/order",
    );
  });
});
