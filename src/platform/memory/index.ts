// The in-process platform for tests. Its realtime database and document store
// are given to it (tests take the server's engine in-process, see
// server/store/inProcess.ts), so the app's code never reaches into the server.
export {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryPlatformOptions,
  type MemoryStores,
} from "./createMemoryPlatform";
