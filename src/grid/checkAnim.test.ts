import { describe, expect, it } from 'vitest';
import { checkKeyframes, easeOutBack } from './checkAnim';

describe('check mark animation', () => {
  it('eases out with an overshoot past 1', () => {
    expect(easeOutBack(0)).toBeCloseTo(0, 6);
    expect(easeOutBack(1)).toBeCloseTo(1, 6);
    expect(Math.max(...[0.5, 0.6, 0.7, 0.8].map(easeOutBack))).toBeGreaterThan(1.05);
  });

  it('starts at scale 0.3, invisible, and ends at scale 1.35, opaque, never beyond', () => {
    const frames = checkKeyframes(10).split('\n');
    expect(frames[0]).toBe('0% { transform: scale(0.3000); opacity: 0.0000; }');
    expect(frames.at(-1)).toBe('100% { transform: scale(1.3500); opacity: 1.0000; }');
    const scales = frames.map((f) => Number(/scale\(([\d.]+)\)/.exec(f)![1]));
    expect(Math.max(...scales)).toBe(1.35);
  });
});
