// One payment a restaurant approved on a cash ledger.

import { type Init, type JsonInput, type JsonMap, readReal } from "./json";

export class Paid {
  payment: number | null = null;

  constructor(init: Init<Paid> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonInput): Paid {
    return new Paid({
      payment: readReal(map, "payment"),
    });
  }

  toJson(): JsonMap {
    return {
      payment: this.payment,
    };
  }
}
