/*
 * Checks how the app version and device texts are built, which of them may travel as headers, and
 * how they are loaded. `ClientInfo` keeps its state in static fields shared by all the tests here,
 * so each test starts from a fresh configuration. Tests of loading hand in a stub platform, call
 * `load` and then read the texts or headers; the formatting tests call the functions directly with
 * tables of cases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_VERSION_HEADER, BUILD_LABEL, ClientInfo, DEVICE_HEADER, sendable, type PlatformInfo } from './clientInfo';

/**
 * The build number 75 differs from the label 61 on purpose of the checks: a text ending in "+75"
 * would show that the wrong one was used. Only `packageInfo` raises the counter, and the default
 * counter is a new object on each call.
 */
function platform(version: string, device: [string, string, string], calls = { count: 0 }): PlatformInfo {
  return {
    packageInfo: async () => {
      calls.count += 1;
      return { version, buildNumber: '75' };
    },
    deviceInfo: async () => ({ manufacturer: device[0], model: device[1], release: device[2] }),
  };
}

beforeEach(() => {
  // Null removes the platform, whereas leaving the setting out would keep the previous one.
  // Configuring also drops the loaded texts and the remembered load.
  ClientInfo.configure({ platform: null, buildLabel: BUILD_LABEL });
});

describe('formatVersion', () => {
  it.each([
    { version: '2.4.0', label: '61', text: '2.4.0+61' },
    { version: ' 2.4.0 ', label: '61', text: '2.4.0+61' },
    { version: '   ', label: '61', text: null },
    { version: '', label: '61', text: null },
    { version: '2.4.0', label: '  ', text: '2.4.0' },
  ])('$version with label "$label" gives $text', ({ version, label, text }) => {
    ClientInfo.configure({ buildLabel: label });
    // The platform's own build number plays no part.
    expect(ClientInfo.formatVersion(version, '75')).toBe(text);
  });
});

describe('formatDevice', () => {
  // Characters outside printable ASCII become spaces, and runs of spaces shrink to one before the
  // length is measured. With 116 letters, " / A" fills the text to exactly 120; with 118, the cut
  // leaves " /", which is removed, so 118 remain.
  it.each([
    { parts: ['samsung', 'SM-A515F', '13'], text: 'Samsung SM-A515F / Android 13' },
    { parts: ['', '', '13'], text: null },
    { parts: ['  ', '\t', '13'], text: null },
    { parts: ['Google', 'Pixel 7', ''], text: 'Google Pixel 7 / Android' },
    { parts: ['', 'Pixel 7', '14'], text: 'Pixel 7 / Android 14' },
    { parts: ['xiaomi', '', '12'], text: 'Xiaomi / Android 12' },
    { parts: ['samsung', 'SM\tA5\n15F  Ü x', '13'], text: 'Samsung SM A5 15F x / Android 13' },
    { parts: ['مۆبایل', 'A1', '13'], text: 'A1 / Android 13' },
    { parts: ['', 'X'.repeat(130), '13'], text: 'X'.repeat(120) },
    // The cut lands on " /" or " / ": the dangling slash and the space before it go.
    { parts: ['', 'M'.repeat(118), '14'], text: 'M'.repeat(118) },
    { parts: ['', 'M'.repeat(117), '14'], text: 'M'.repeat(117) },
    { parts: ['', 'M'.repeat(116), '14'], text: 'M'.repeat(116) + ' / A' },
    { parts: ['', 'M'.repeat(100) + '    ' + 'N'.repeat(30), '14'], text: 'M'.repeat(100) + ' ' + 'N'.repeat(19) },
  ])('$parts gives $text', ({ parts, text }) => {
    const [maker, model, release] = parts as [string, string, string];
    const result = ClientInfo.formatDevice(maker, model, release);
    expect(result).toBe(text);
    if (result !== null) expect(result.length).toBeLessThanOrEqual(120);
  });
});

describe('the identity header rule', () => {
  // Space and "~" are the two ends of the printable range, and DEL lies just past it. TAB is the
  // one control character let through.
  it.each([
    { text: 'Samsung SM-A515F / Android 13', sent: true },
    { text: '2.4.0+61', sent: true },
    { text: 'with\ttab', sent: true },
    { text: ' ~', sent: true },
    { text: '', sent: false },
    { text: null, sent: false },
    { text: '2.4.0-بێتا', sent: false },
    { text: 'line\nbreak', sent: false },
    { text: 'cr\r', sent: false },
    { text: 'del\x7f', sent: false },
    { text: 'nul\0', sent: false },
    { text: 'é', sent: false },
  ])('sends "$text": $sent', ({ text, sent }) => {
    expect(sendable(text)).toBe(sent ? text : null);
  });

  it('leaves out a version header with a non-ASCII character and still sends the device', async () => {
    ClientInfo.configure({ platform: platform('2.4.0-ئەلفا', ['samsung', 'SM-A515F', '13']) });
    await ClientInfo.load();
    // The text itself keeps its characters; the rule applies when the headers are built, one
    // header at a time.
    expect(ClientInfo.appVersion).toBe('2.4.0-ئەلفا+61');
    expect(ClientInfo.headers).toEqual({ [DEVICE_HEADER]: 'Samsung SM-A515F / Android 13' });
  });

  it('carries neither header before the load and both after', async () => {
    ClientInfo.configure({ platform: platform('2.4.0', ['samsung', 'SM-A515F', '13']) });
    expect(ClientInfo.headers).toEqual({});
    await ClientInfo.load();
    expect(ClientInfo.headers).toEqual({
      [APP_VERSION_HEADER]: '2.4.0+61',
      [DEVICE_HEADER]: 'Samsung SM-A515F / Android 13',
    });
  });

  it('gives a new map on every call', async () => {
    const first = ClientInfo.headers;
    // Changing the returned map must not leak into the next one.
    first['X-Other'] = 'x';
    expect(ClientInfo.headers).toEqual({});
  });
});

describe('load', () => {
  it('runs once for every caller', async () => {
    const calls = { count: 0 };
    ClientInfo.configure({ platform: platform('1.0.0', ['a', 'b', '1'], calls) });
    // Both calls are made before anything is awaited, so the second must join a load still in
    // progress. `toBe` demands the very same promise, not merely an equal result.
    const [a, b] = [ClientInfo.load(), ClientInfo.load()];
    expect(a).toBe(b);
    await Promise.all([a, b, ClientInfo.appVersionAsync()]);
    expect(calls.count).toBe(1);
    // Once loaded, the version comes from the stored text.
    await expect(ClientInfo.appVersionAsync()).resolves.toBe('1.0.0+61');
  });

  it('leaves a text empty when the platform cannot give it, without failing', async () => {
    ClientInfo.configure({
      platform: {
        // The two reads catch their failures separately, so a rejected package read still leaves
        // the device text filled.
        packageInfo: () => Promise.reject(new Error('no package info')),
        deviceInfo: async () => ({ manufacturer: 'nokia', model: 'G21', release: '12' }),
      },
    });
    await expect(ClientInfo.load()).resolves.toBeUndefined();
    expect(ClientInfo.appVersion).toBeNull();
    expect(ClientInfo.device).toBe('Nokia G21 / Android 12');
    // The finished load is kept even though it gave no version, so this call does not ask the
    // platform again.
    await expect(ClientInfo.appVersionAsync()).resolves.toBeNull();
  });

  it('gives no texts without a platform', async () => {
    // The platform is null here from the reset before each test, and the load still completes.
    await ClientInfo.load();
    expect(ClientInfo.appVersion).toBeNull();
    expect(ClientInfo.device).toBeNull();
  });
});
