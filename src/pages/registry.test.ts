import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pages } from './registry';
import { shell } from './lazyGroups';

/** Every name a screen can open: the `pageRef('Name', …)` of the refs files. */
function refNames(dir = __dirname): string[] {
  const names: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) names.push(...refNames(path));
    else if (entry.name === 'refs.ts')
      for (const match of readFileSync(path, 'utf8').matchAll(/pageRef\('(\w+)'/g)) names.push(match[1]!);
  }
  return names;
}

describe('the page registry', () => {
  it('has a view for every page a screen can open', () => {
    const names = refNames();
    expect(names.length).toBeGreaterThan(20);
    expect(names.filter((name) => !(name in pages))).toEqual([]);
  });

  it("names in the shell's group exactly the pages of its chunk", async () => {
    // A page added to the chunk but not to the list would open blank.
    const { pages: chunk } = await import('./shellPages');
    expect(Object.keys(shell.pages).sort()).toEqual(Object.keys(chunk).sort());
  });
});
