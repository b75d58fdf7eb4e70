import { afterEach, describe, expect, it } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { isNativeHost } from './nativeHost';

// The host library answers from marks its native side leaves on the window; the check that
// keeps it off the browser's first screen must give the same answer for each of them.

const host = globalThis as Record<string, unknown>;

afterEach(() => {
  delete host.androidBridge;
  delete host.webkit;
});

describe('isNativeHost', () => {
  it.each([
    ['a plain browser', {}, false],
    ['the Android bridge', { androidBridge: {} }, true],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, false],
  ])('answers as the host library for %s', (_name, marks, expected) => {
    Object.assign(host, marks);
    expect(Capacitor.isNativePlatform()).toBe(expected);
    expect(isNativeHost(globalThis)).toBe(expected);
  });

  // the library takes a custom platform's name once, as it loads, so it is not asked here
  it.each([
    [{ name: 'electron' }, {}, true],
    [{ name: 'web' }, { androidBridge: {} }, false],
  ])('takes a custom platform %o by its name', (custom, marks, expected) => {
    expect(isNativeHost({ ...marks, CapacitorCustomPlatform: custom })).toBe(expected);
  });
});
