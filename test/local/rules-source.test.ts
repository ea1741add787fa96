// The realtime-database rules that the stack reads are the ones built from their source.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { RULES_FILE, renderRules } from '../../local/database-rules/build.mjs';

describe('realtime-database rules file', () => {
  it('is what local/database-rules builds (node local/database-rules/build.mjs)', () => {
    expect(fs.readFileSync(RULES_FILE, 'utf8')).toBe(renderRules());
  });
});
