/** Told when a part of the app's code could not be fetched. */
export const FETCH_FAILED_TEXT = "Sayfa yüklenemedi. Bağlantınızı kontrol edip tekrar deneyin.";

// What browsers say when a lazily fetched part of the app fails to arrive
// (Chromium, Firefox, Safari; Vite's preload helper).
const FETCH_FAILURE =
  /dynamically imported module|Importing a module script failed|Unable to preload CSS|error loading dynamically imported/i;

/** A failed fetch of the app's own code: pressing again fetches it anew. */
function isFetchFailure(error: unknown): boolean {
  return error instanceof Error && FETCH_FAILURE.test(error.message);
}

/** The text an error shows: its message, or the value itself; a part that could not be fetched says so. */
export function errorText(error: unknown): string {
  if (isFetchFailure(error)) return FETCH_FAILED_TEXT;
  if (error instanceof Error) return error.message;
  return String(error);
}
