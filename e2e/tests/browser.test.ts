import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from './browser.ts';

describe('findChromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-'));
  const exe = join(dir, 'chromium');
  writeFileSync(exe, '#!/bin/sh\n');
  chmodSync(exe, 0o755);

  it('prefers CHROMIUM_PATH, then PATH', () => {
    expect(findChromium({ CHROMIUM_PATH: exe, PATH: '' })).toBe(exe);
    // The first folder does not exist, so the search must go on to the second.
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(exe);
  });

  it('names both ways to fix it when nothing is found', () => {
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(/PATH.*CHROMIUM_PATH/);
    // A wrong explicit path throws instead of falling back to PATH.
    expect(() => findChromium({ CHROMIUM_PATH: join(dir, 'missing') })).toThrow(/CHROMIUM_PATH/);
  });
});
