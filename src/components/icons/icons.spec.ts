/*
 * Checks every picture file of this folder against the icon package. The folder listing supplies
 * the cases, so a new icon file is covered without touching the spec, while names with a further
 * dot, such as icon.component.ts, drop out.
 */
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import * as packaged from 'ionicons/icons';

const here = dirname(fileURLToPath(import.meta.url));
/** The picture files: one icon each, named after it (not the component, types or this spec). */
const pictures = readdirSync(here).filter((f) => /^[a-z-]+\.ts$/.test(f));

describe('icon files', () => {
  it.each(pictures)(
    '%s holds the icon package picture of its name, under its name',
    async (file) => {
      const kebab = file.replace(/\.ts$/, '');
      // "lock-closed-outline" becomes "lockClosedOutline", the one export the file may have.
      const camel = kebab.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
      const module = (await import(`./${kebab}.ts`)) as Record<string, string>;
      expect(Object.keys(module)).toEqual([camel]);
      expect(module[camel]).toBe((packaged as Record<string, string>)[camel]);
    },
  );
});
