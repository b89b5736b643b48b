import "./core/mobxSetup";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "./MyApp";
import { initPlatform } from "./platform/browser/initPlatform";
import { registerServiceWorker } from "./platform/browser/serviceWorker";

/** Entry point: the platform first (retried once), then the app shell. */
export async function main(): Promise<void> {
  // First, so that the next start finds the app shell kept even if this one fails.
  void registerServiceWorker();
  try {
    await initPlatform();
  } catch {
    await initPlatform();
  }
  const root = document.getElementById("root");
  if (!root) throw new Error("no root element");
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  const root = document.getElementById("root");
  if (root) root.textContent = "Uygulama başlatılamadı. Lütfen sayfayı yenileyin.";
});
