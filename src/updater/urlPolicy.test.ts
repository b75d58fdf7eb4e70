/*
 * Checks a table of addresses against one fixed app origin, pairing near misses with the accepted
 * forms they resemble.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedUpdateUrl } from './urlPolicy';

const APP = 'http://192.168.1.20:5173';

describe('isAllowedUpdateUrl', () => {
  it.each([
    ['https://updates.example.com/tolva_app.apk', true],
    ['http://192.168.1.20:5173/update/tolva_app.apk', true],
    ['http://127.0.0.1:5300/tolva_app.apk', true],
    ['http://127.8.9.10/x.apk', true],
    ['http://localhost:5300/x.apk', true],
    ['http://[::1]:5300/x.apk', true],
    ['http://updates.example.com/tolva_app.apk', false],
    ['http://192.168.1.20:8080/tolva_app.apk', false],
    ['http://127.0.0.1.evil.com/x.apk', false],
    ['file:///sdcard/x.apk', false],
    ['data:application/octet-stream;base64,AAAA', false],
    ['ftp://updates.example.com/x.apk', false],
    ['javascript:alert(1)', false],
    ['/update/tolva_app.apk', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedUpdateUrl(url, APP)).toBe(allowed);
  });
});
