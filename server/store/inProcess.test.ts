/*
 * Runs storeContract on two port pairs that share one in-memory engine.
 */
import { createMemoryStores, storesOnEngine } from "./inProcess";
import { storeContract } from "./storeContract";

storeContract("in-process", () => {
  const a = createMemoryStores();
  const b = storesOnEngine(a.engine);
  // Closing a also closes b's engine.
  return Promise.resolve({ a, b, close: () => Promise.resolve(a.close()) });
});
