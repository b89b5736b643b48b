import type { Platform } from "./ports";

export * from "./ports";

let current: Platform | null = null;

/** Sets the platform that services read when they are constructed. */
export function configurePlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error("platform not configured");
  return current;
}
