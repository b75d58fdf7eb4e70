/*
 * Pins down how manifest text becomes a filled-in VersionManifest and which inputs are rejected.
 * Wrong shapes and types raise ManifestError, while text that is not JSON raises JsonSyntaxError
 * from the parser before any member is looked at. Byte decoding is tested separately, because it
 * happens before readManifest gets its text.
 */
import { describe, expect, it } from 'vitest';
import { JsonSyntaxError } from '../data/json';
import { decodeUtf8, ManifestError, readManifest } from './manifest';

const BASE = 'https://updates.example.com';
/**
 * What "{}" reads as with BASE; the cases below list only the members that differ.
 */
const DEFAULTS = {
  versionCode: 0,
  version: '',
  updateTitle: '发现新版本',
  updateLog: '性能优化与体验改进',
  apkUrl: 'https://updates.example.com/tolva_app.apk',
};

describe('readManifest', () => {
  it.each([
    ['build 39', '{"versionCode":39,"version":"1.7.20"}', { versionCode: 39, version: '1.7.20' }],
    ['build 40', '{"versionCode":40,"version":"1.8.0"}', { versionCode: 40, version: '1.8.0' }],
    ['no versionCode', '{"version":"1.8.0"}', { version: '1.8.0' }],
    ['empty object', '{}', {}],
    [
      'null members',
      '{"versionCode":null,"version":null,"updateTitle":null,"updateLog":null,"apkUrl":null}',
      {},
    ],
    [
      'every member',
      '{"versionCode":41,"version":"2.0","updateTitle":"大更新","updateLog":"修复\\n改进","apkUrl":"https://cdn.example.com/a.apk"}',
      { versionCode: 41, version: '2.0', updateTitle: '大更新', updateLog: '修复\n改进', apkUrl: 'https://cdn.example.com/a.apk' },
    ],
    ['other members ignored', '{"versionCode":40,"extra":[1,{"x":true}]}', { versionCode: 40 }],
    ['negative build', '{"versionCode":-1}', { versionCode: -1 }],
  ])('%s', (_name, text, expected) => {
    expect(readManifest(text, BASE)).toEqual({ ...DEFAULTS, ...expected });
  });

  // 40.0 and 4e1 equal 40 as numbers but fail because the written form counts. The 21-digit code
  // fails because it lies above 2^53 − 1, where a number no longer holds every integer exactly.
  it.each([
    ['versionCode 40.0', '{"versionCode":40.0}'],
    ['versionCode 4e1', '{"versionCode":4e1}'],
    ['versionCode "40"', '{"versionCode":"40"}'],
    ['versionCode true', '{"versionCode":true}'],
    ['versionCode beyond safe integers', '{"versionCode":123456789012345678901}'],
    ['version a number', '{"versionCode":40,"version":1.8}'],
    ['updateTitle an object', '{"updateTitle":{}}'],
    ['updateLog a list', '{"updateLog":["a"]}'],
    ['apkUrl false', '{"apkUrl":false}'],
    ['top level a list', '[{"versionCode":40}]'],
    ['top level a number', '40'],
    ['top level null', 'null'],
  ])('fails: %s', (_name, text) => {
    expect(() => readManifest(text, BASE)).toThrow(ManifestError);
  });

  it.each([['{"versionCode":40'], [''], ['{"versionCode":40} x']])('fails on broken JSON %j', (text) => {
    expect(() => readManifest(text, BASE)).toThrow(JsonSyntaxError);
  });

  // Trailing slashes are stripped before the name is added, so no "//" appears in the path.
  it('takes the default package address from a base with a trailing slash', () => {
    expect(readManifest('{}', 'http://127.0.0.1:5300/update/').apkUrl).toBe('http://127.0.0.1:5300/update/tolva_app.apk');
  });
});

describe('decodeUtf8', () => {
  it('decodes UTF-8 and refuses malformed bytes', () => {
    expect(decodeUtf8(new TextEncoder().encode('{"updateLog":"修复"}'))).toBe('{"updateLog":"修复"}');
    // 0xff occurs in no UTF-8 sequence. The braces around it are valid, so that byte alone causes
    // the throw; a lenient decoder would put U+FFFD in its place.
    expect(() => decodeUtf8(new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow();
  });
});
