// Builds local/database.rules.json from the rules in this folder:
//   node local/database-rules/build.mjs           writes the file
//   node local/database-rules/build.mjs --check   fails when the file differs from the source
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { rules } from './rules.mjs';

export const RULES_FILE = fileURLToPath(new URL('../database.rules.json', import.meta.url));

/** The file's text as the source gives it. */
export function renderRules() {
  return `${JSON.stringify(rules, null, 2)}\n`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const built = renderRules();
  const relative = path.relative(process.cwd(), RULES_FILE);
  if (process.argv.includes('--check')) {
    const current = fs.existsSync(RULES_FILE) ? fs.readFileSync(RULES_FILE, 'utf8') : '';
    if (current !== built) {
      console.error(`${relative} is not what local/database-rules builds; run the build.`);
      process.exit(1);
    }
  } else {
    fs.writeFileSync(RULES_FILE, built);
    console.log(`wrote ${relative}`);
  }
}
