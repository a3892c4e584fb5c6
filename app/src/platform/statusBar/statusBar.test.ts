import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { SystemOverlayStyle, type NativeStatusBarPlugin } from './index';
import { CapacitorStatusBar } from './capacitor';

function recorder(fail = false) {
  const calls: unknown[] = [];
  const native: NativeStatusBarPlugin = {
    setStyle: async (o) => {
      calls.push(['style', o.style]);
      if (fail) throw new Error('no plugin');
    },
    // `void` drops the new length that `push` returns, so the function fits `Promise<void>`.
    setBackgroundColor: async (o) => void calls.push(['colour', o.color]),
  };
  return { calls, native };
}

describe('CapacitorStatusBar', () => {
  it.each([
    [SystemOverlayStyle.light, Style.Dark],
    [SystemOverlayStyle.dark, Style.Light],
  ])('gives light icons through the plugin style named for dark backgrounds', async (style, pluginStyle) => {
    const { calls, native } = recorder();
    await new CapacitorStatusBar(native).apply(style);
    expect(calls).toEqual([
      ['style', pluginStyle],
      ['colour', '#00000000'],
    ]);
  });

  it('never fails when the shell has no plugin', async () => {
    // `setStyle` throws first, so `apply` skips the colour call and still resolves.
    const { native } = recorder(true);
    await expect(new CapacitorStatusBar(native).apply(SystemOverlayStyle.light)).resolves.toBeUndefined();
  });
});
