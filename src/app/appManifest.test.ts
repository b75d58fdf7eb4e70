/*
 * Ties the manifest's two literal colours to the computed theme, so a changed light surface fails
 * here until they follow.
 */
import { describe, expect, it } from 'vitest';
import { MANIFEST_BACKGROUND_COLOR, MANIFEST_THEME_COLOR } from './appManifest';
import { m3Colors } from '../ui/theme';

describe('app manifest colours', () => {
  it('are the light scheme surface of the seed colour', () => {
    expect(MANIFEST_THEME_COLOR).toBe(m3Colors('light').surface);
    expect(MANIFEST_BACKGROUND_COLOR).toBe(m3Colors('light').surface);
  });
});
