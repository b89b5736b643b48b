// Builds the browser's platform: the embedded server's clients and the
// device adapters. Filled in as the adapters land.
export async function initPlatform(): Promise<void> {}
