/*
 * Builds the React app into dist; in development it serves on port 5173 and forwards backend and
 * WebSocket paths to a local server.
 */
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { appShellPlugin } from "./scripts/appShell.ts";

const serverPort = process.env.PORT ?? "8080";

export default defineConfig({
  plugins: [react(), appShellPlugin()],
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 2000 },
  server: {
    port: 5173,
    proxy: {
      "/api": `http://localhost:${serverPort}`,
      "/auth": `http://localhost:${serverPort}`,
      "/files": `http://localhost:${serverPort}`,
      "/health": `http://localhost:${serverPort}`,
      "/ws": { target: `ws://localhost:${serverPort}`, ws: true },
      "/push": { target: `ws://localhost:${serverPort}`, ws: true },
    },
  },
});
