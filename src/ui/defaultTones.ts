// The tones the records table asks for in its default look, light and dark, with and without
// a wallpaper, worked out ahead by the colour model: the first screen draws without loading it.
// src/grid/defaultTones.test.ts holds them equal to the model's answers and complete.

/** The key of one question to `readableTone`. */
export function toneKey(color: number, bg: number, min: number, opacity: number): string {
  return `${color}|${bg}|${min}|${opacity}`;
}

export const DEFAULT_TONES: readonly (readonly [string, number])[] = [
  ['4294922834|4294637823|3|0.65', 0xffc3252d],
  ['4290979117|4293914879|3|0.65', 0xffc0222b],
  ['4294940672|4294637823|3|0.65', 0xff844c00],
  ['4286860288|4293914879|3|0.65', 0xff7d4800],
  ['4294929516|4294967295|4.5|1', 0xffcb4649],
  ['4294944550|4294967295|4.5|1', 0xffa46700],
  ['4294922834|4293520111|4.5|1', 0xffc7282f],
  ['4294922834|4294375420|3|0.65', 0xffc3252d],
  ['4290979117|4293915133|3|0.65', 0xffc0222b],
  ['4294940672|4294375420|3|0.65', 0xff844c00],
  ['4286860288|4293915133|3|0.65', 0xff814a00],
  ['4294922834|4293322477|4.5|1', 0xffc3252d],
  ['4294922834|4280099898|3|0.65', 0xffff6b67],
  ['4294922834|4279967793|3|0.65', 0xffff6662],
  // the break bands' labels
  ['4294930176|4294899938|4.5|1', 0xffba4f00],
  ['4294930176|4294834405|4.5|1', 0xffba4f00],
  ['4294930176|4294702563|4.5|1', 0xffba4f00],
  ['4286154443|4280099647|4.5|1', 0xff7d8acf],
  ['4286154443|4281480788|4.5|1', 0xff929fe6],
];
