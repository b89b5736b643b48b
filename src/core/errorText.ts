/** The text an error shows: its message, or the value itself. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
