// Every browser test ends with the contrast of the screens it opened checked.
import { mkdirSync, appendFileSync } from "node:fs";
import { afterEach, expect } from "vitest";
import { takeContrastFindings } from "./contrast";

afterEach(async (context) => {
  const found = await takeContrastFindings();
  if (found.length === 0) return;
  mkdirSync(".data/test-results", { recursive: true });
  appendFileSync(
    ".data/test-results/contrast.jsonl",
    found.map((f) => JSON.stringify({ test: context.task.name, ...f })).join("\n") + "\n",
  );
  expect(found, "text below WCAG AA contrast (axe-core)").toEqual([]);
});
