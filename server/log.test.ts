// An error in the log is one plain line; its stack only when PELVA_DEBUG asks for it.
import { describe, expect, it } from "vitest";
import { errorText, logLine } from "./log";

/**
 * The message already contains its code, so errorText must not append it a second time.
 */
const refused = Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:5432"), { code: "ECONNREFUSED" });
/**
 * This message lacks its code, so errorText adds it in parentheses; the error is also built in
 * this file so its stack names log.test.ts.
 */
const coded = Object.assign(new Error("the disk is full"), { code: "SQLITE_FULL" });

describe("errors in the log", () => {
  it.each([
    [refused, {}, "connect ECONNREFUSED 127.0.0.1:5432"],
    [coded, {}, "the disk is full (SQLITE_FULL)"],
    [coded, { PELVA_DEBUG: "0" }, "the disk is full (SQLITE_FULL)"],
    ["not an error", {}, "not an error"],
  ])("%s %j", (e, env, text) => expect(errorText(e, env)).toBe(text));

  it("carries the stack, on the same line, with PELVA_DEBUG=1", () => {
    const line = logLine("warn", `store: ${errorText(coded, { PELVA_DEBUG: "1" })}`);
    expect(line).not.toContain("\n");
    // logLine turns each line break and the indentation after it into " | ", which joins the
    // stack's frames.
    expect(line).toMatch(/ warn store: Error: the disk is full \| at .*log\.test\.ts/);
  });
});
