/*
 * Checks where a picture lands in a square area and which wallpaper texts yield a layer. The layer
 * is only inspected as a React element and never rendered, so no canvas or picture decoding is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { buildWallpaper, fitRect } from './wallpaper';

describe('fitRect', () => {
  // Covering with 100 × 400 takes the larger scale, 400/100 = 4, giving 400 × 1600 and y = (400 -
  // 1600) / 2 = -600.
  it.each([
    { name: 'contain a tall picture: full height, centred across', fit: 'contain' as const, pw: 100, ph: 400, want: { x: 150, y: 0, w: 100, h: 400 } },
    { name: 'cover a tall picture: full width, cut top and bottom', fit: 'cover' as const, pw: 100, ph: 400, want: { x: 0, y: -600, w: 400, h: 1600 } },
    { name: 'contain a wide picture: full width, centred down', fit: 'contain' as const, pw: 800, ph: 200, want: { x: 0, y: 150, w: 400, h: 100 } },
    { name: 'nothing to draw for an empty picture', fit: 'cover' as const, pw: 0, ph: 10, want: { x: 0, y: 0, w: 0, h: 0 } },
  ])('$name', ({ fit, pw, ph, want }) => {
    expect(fitRect(400, 400, pw, ph, fit)).toEqual(want);
  });
});

describe('buildWallpaper', () => {
  // Only the exact text "cover" covers; the match is case-sensitive.
  it.each([
    ['cover', 'cover'],
    ['contain', 'contain'],
    ['', 'contain'],
    ['Cover', 'contain'],
  ])('fit %j draws the picture %s', (fit, want) => {
    const layer = buildWallpaper('data:AQID/w==', '#000000', fit);
    expect(layer?.props).toMatchObject({ fit: want, color: '#000000', isPatch: false });
  });

  it.each([null, '', 'data:not base64!', 'http://x/y.png'])('gives nothing for %j', (source) => {
    expect(buildWallpaper(source, '#ffffff', 'cover')).toBeNull();
  });
});
