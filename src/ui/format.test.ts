/*
 * Tables of inputs and exact results pin down colour parsing, CSS colour output and amount
 * formatting, including malformed colour texts.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, fmtAmount, hexColor } from './format';

describe('hexColor', () => {
  // Only the first "#" is stripped, so "##abc" keeps one and falls back, while an overlong
  // hexadecimal text counts by its last six digits.
  it.each([
    ['', 0xff2563eb],
    ['#', 0xff2563eb],
    ['zz0000', 0xff2563eb],
    ['#12345g', 0xff2563eb],
    ['#abc', 0xffaabbcc],
    ['abcd', 0xff00abcd],
    ['#80ff0000', 0xffff0000],
    ['#94a3b8', 0xff94a3b8],
    ['94A3B8', 0xff94a3b8],
    ['##abc', 0xff2563eb],
    ['#123456789abcdef01', 0xffcdef01],
  ])('hexColor(%j) = %s', (text, argb) => {
    expect(hexColor(text)).toBe(argb >>> 0);
  });
});

describe('argbToCss', () => {
  // Alpha is rounded to three decimals: 0x80 is 128/255, about 0.50196, giving 0.502.
  it.each([
    [0xff2563eb, 1, 'rgb(37, 99, 235)'],
    [0xff2563eb, 0.5, 'rgba(37, 99, 235, 0.5)'],
    [0x80000000, 1, 'rgba(0, 0, 0, 0.502)'],
  ])('%s at %s', (argb, opacity, css) => {
    expect(argbToCss(argb >>> 0, opacity)).toBe(css);
  });
});

describe('fmtAmount', () => {
  it.each([
    [0, '¥0'],
    [120, '¥120'],
    [37.5, '¥37.5'],
    [10.04, '¥10.0'],
  ])('fmtAmount(%d) = %s', (x, s) => {
    expect(fmtAmount(x)).toBe(s);
  });
});
