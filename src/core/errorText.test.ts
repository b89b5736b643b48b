/*
 * Pins which messages errorText swaps for the fetch-failure text and which it passes through.
 */
import { describe, expect, it } from "vitest";
import { errorText, FETCH_FAILED_TEXT } from "./errorText";

describe("errorText", () => {
  // "plain" is no Error, so it skips the pattern and returns through String(error).
  it.each([
    [new TypeError("Failed to fetch dynamically imported module: http://x/assets/CsvUtil-a1.js"), FETCH_FAILED_TEXT],
    [new TypeError("Importing a module script failed."), FETCH_FAILED_TEXT],
    [new Error("Unable to preload CSS for /assets/x.css"), FETCH_FAILED_TEXT],
    [new Error("permission-denied"), "permission-denied"],
    ["plain", "plain"],
  ])("%s", (error, text) => expect(errorText(error)).toBe(text));
});
