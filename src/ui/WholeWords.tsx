import { Fragment } from 'react';

/**
 * Lines break between words and at the separators, never inside a word: keep-all keeps a
 * run of Chinese (a name such as 晚一晚二) whole; only a word longer than the line breaks.
 */
export const WORDS_WRAP = { wordBreak: 'keep-all', overflowWrap: 'break-word' } as const;

// a part moves to the next line whole; only a part longer than a whole line breaks inside
const PART_STYLE = { display: 'inline-block', wordBreak: 'keep-all', overflowWrap: 'anywhere', maxWidth: '100%' } as const;
// a price is one word with its unit: the break a "/" allows is not taken
const PRICE_STYLE = { ...PART_STYLE, whiteSpace: 'nowrap' } as const;
const styleOf = (part: string) => (/^[¥￥]/.test(part) ? PRICE_STYLE : PART_STYLE);

/**
 * A text of parts joined by " · " or "、" (a subtitle, a price list): a line breaks only at
 * a separator or between words, so "¥110/节" never parts from its unit.
 */
export function WholeWords({ text }: { text: string }) {
  const parts = text.split(/( · |、)/);
  if (parts.length === 1) return <span style={styleOf(text)}>{text}</span>;
  return parts.map((part, i) =>
    i % 2 === 1 ? <Fragment key={i}>{part}</Fragment> : <span key={i} style={styleOf(part)}>{part}</span>,
  );
}
