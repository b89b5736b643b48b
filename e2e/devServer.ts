// Vite's dev server in front of a test server, so that a browser test can
// load a harness module into the running app (same module instances). The
// app sends the calls its settings record names to the dev server's origin,
// which passes them on to the test server.
import { createServer, type ViteDevServer } from "vite";
import type { AddressInfo } from "node:net";
import { startTestServer, type TestServer } from "./server";

export interface DevServer {
  url: string;
  server: TestServer;
  close: () => Promise<void>;
}

/**
 * Vite looks a free port up before it binds it: another process may take it
 * in between, and then the listen fails (it never talks to a stranger). It
 * tries again on another.
 */
async function listening(make: () => Promise<ViteDevServer>): Promise<ViteDevServer> {
  for (let attempt = 1; ; attempt++) {
    const vite = await make();
    try {
      await vite.listen();
      return vite;
    } catch (e) {
      await vite.close();
      if (attempt === 5 || !/already in use/.test(String(e))) throw e;
    }
  }
}

export async function startDevServer(): Promise<DevServer> {
  const server = await startTestServer();
  const http = `http://127.0.0.1:${server.port}`;
  const ws = `ws://127.0.0.1:${server.port}`;
  const make = () =>
    createServer({
      configFile: "vite.config.ts",
      logLevel: "error",
      clearScreen: false,
      server: {
        // a port of its own, read back once it listens
        port: 0,
        strictPort: true,
        host: "127.0.0.1",
        hmr: false,
        proxy: {
          "/api": http,
          "/auth": http,
          "/files": http,
          "/health": http,
          // a socket cut while the servers stop is no test failure
          "/ws": { target: ws, ws: true, configure: (proxy) => void proxy.on("error", () => {}) },
          "/push": { target: ws, ws: true, configure: (proxy) => void proxy.on("error", () => {}) },
        },
      },
    });
  const vite = await listening(make);
  const url = `http://127.0.0.1:${(vite.httpServer?.address() as AddressInfo).port}`;
  return {
    url,
    server,
    close: async () => {
      await vite.close();
      await server.dispose();
    },
  };
}
