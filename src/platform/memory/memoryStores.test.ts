/*
 * Runs the shared store contract on two sets of stores over one in-process engine.
 */
import { storeContract } from "../../../server/store/storeContract";
import { createMemoryStores } from "./index";
import { storesOnEngine } from "./index";

storeContract("in-process", () => {
  const a = createMemoryStores();
  const b = storesOnEngine(a.engine);
  return Promise.resolve({ a, b, close: () => Promise.resolve(a.close()) });
});
