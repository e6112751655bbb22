// Fails when a folder of src/ is missing from the README's map of the code: a newcomer finds
// every part of the code there.
import { readdirSync, readFileSync } from "node:fs";

const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
const map = readme.slice(readme.indexOf("## A map of the code"), readme.indexOf("## Where is"));
const folders = readdirSync(new URL("../src/", import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `src/${entry.name}/`);
const missing = folders.filter((folder) => !map.includes(folder));
if (missing.length > 0) {
  console.error(`README.md's map of the code lacks: ${missing.join(", ")}`);
  process.exit(1);
}
