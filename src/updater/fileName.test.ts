/*
 * Shows that a manifest version, whatever characters it contains, yields one file name directly
 * under the temporary directory.
 */
import { describe, expect, it } from 'vitest';
import { packageFileName, packagePath, safeFileName } from './fileName';

describe('package file name', () => {
  it.each([
    ['1.8/../x', 'tolva_update_1.8_.._x.apk'],
    ['1.8.0', 'tolva_update_1.8.0.apk'],
    ['', 'tolva_update_.apk'],
    ['2.0-beta_1', 'tolva_update_2.0-beta_1.apk'],
    ['v2 正式版', 'tolva_update_v2____.apk'],
    ['..\\..\\etc', 'tolva_update_.._.._etc.apk'],
  ])('version %j gives %s', (version, name) => {
    expect(packageFileName(version)).toBe(name);
  });

  it('stays inside the temporary directory', () => {
    // The dots survive but each slash becomes "_", so ".." is only part of one name and climbs no
    // directory.
    expect(packagePath('/tmp', '1.8/../../x')).toBe('/tmp/tolva_update_1.8_.._.._x.apk');
    expect(safeFileName('a/b\\c:d')).not.toMatch(/[/\\:]/);
  });
});
