// npm run bench: every benchmark under bench/, one after another.
import { execFileSync } from "node:child_process";
import { readdirSync } from "node:fs";

const files = readdirSync("bench")
  .filter((f) => f.endsWith(".ts") && !f.startsWith("_"))
  .sort();
for (const file of files) {
  console.log(`\n== bench/${file}`);
  execFileSync(process.execPath, ["--import", "tsx", `bench/${file}`], { stdio: "inherit" });
}
