// Store transactions retry on conflict a few times by themselves; when many
// dispatchers hit one record at once that may not be enough, so the callers
// here run the whole transaction again after a short random pause.

const ATTEMPTS = 8;

function isConflict(error: unknown): boolean {
  return error instanceof Error && (error as { code?: unknown }).code === "aborted";
}

export async function retryOnConflict<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (!isConflict(error) || attempt >= ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * attempt));
    }
  }
}
