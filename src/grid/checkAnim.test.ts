/*
 * Checks the easing curve and the keyframe text built from it, reading scales and opacities back
 * out of the generated CSS.
 */
import { describe, expect, it } from 'vitest';
import { MARK_SCALE, checkKeyframes, easeOutBack } from './checkAnim';

describe('check mark animation', () => {
  it('eases out with an overshoot past 1', () => {
    expect(easeOutBack(0)).toBeCloseTo(0, 6);
    expect(easeOutBack(1)).toBeCloseTo(1, 6);
    expect(Math.max(...[0.5, 0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1.05);
  });

  it('draws the icon from scale 0.3, invisible, to scale 1.35, opaque, never beyond, and ends as the mark rests', () => {
    const frames = checkKeyframes(10).split('\n');
    // Multiplying by `MARK_SCALE` undoes the division in `checkKeyframes`. Four decimals lose a
    // little: 0.3 / 1.35 prints as 0.2222 and comes back as 0.29997, hence the tolerances below.
    const drawn = frames.map((f) => ({
      scale: Number(/scale\(([\d.]+)\)/.exec(f)![1]) * MARK_SCALE,
      opacity: Number(/opacity: ([\d.]+)/.exec(f)![1]),
    }));
    expect(frames[0]).toMatch(/^0% /);
    expect(drawn[0]).toEqual({ scale: expect.closeTo(0.3, 3), opacity: 0 });
    expect(frames.at(-1)).toBe('100% { transform: scale(1.0000); opacity: 1.0000; }');
    expect(Math.max(...drawn.map((d) => d.scale))).toBeLessThanOrEqual(1.35 + 1e-3);
  });
});
