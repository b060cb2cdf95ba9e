// The functions deploy on their own, so they hold a copy of the shared schema module; it must not drift.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './support.js';

describe('the schema copy in functions/src', () => {
  it('is the shared schema/index.ts, byte for byte (fix: cp schema/index.ts functions/src/schema.ts)', () => {
    const shared = fs.readFileSync(path.join(repoRoot, 'schema', 'index.ts'), 'utf8');
    const copy = fs.readFileSync(path.join(repoRoot, 'functions', 'src', 'schema.ts'), 'utf8');
    expect(copy).toBe(shared);
  });
});

describe('the callable names', () => {
  it('each name the app calls is a function the package deploys', async () => {
    const { CALLABLE } = await import('../src/schema.js');
    const deployed: Record<string, unknown> = await import('../src/index.js');
    const missing = Object.values(CALLABLE).filter((name) => typeof deployed[name] !== 'function');
    expect(missing).toEqual([]);
  });
});
