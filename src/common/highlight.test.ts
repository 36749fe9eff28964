/*
 * Checks where matches are cut and that no letter is lost, writing matches in brackets so that
 * each case reads as one string.
 */
import { describe, expect, it } from 'vitest';
import { highlightPieces } from './highlight';

/** The pieces written with the matches in brackets. */
const marked = (text: string, term: string) =>
  highlightPieces(text, term)
    .map((piece) => (piece.match ? `[${piece.text}]` : piece.text))
    .join('');

describe('highlightPieces', () => {
  // In 'İİx' each İ lowers to two code units, so 'x' is found at 4 and must map back to 2. In
  // 'aaa' the search resumes after the first 'aa', leaving one 'a' unmatched.
  it.each([
    ['Harbour Tower harbour', 'HARBOUR', '[Harbour] Tower [harbour]'],
    ['aaaa', 'aa', '[aa][aa]'],
    ['aaa', 'aa', '[aa]a'],
    ['P-112-07', '-', 'P[-]112[-]07'],
    ['no match here', 'xyz', 'no match here'],
    ["Queen's Wharf", "'s", "Queen['s] Wharf"],
    ['Two  blanks', '  ', 'Two[  ]blanks'],
    ['浦东临港物流园一期', '物流', '浦东临港[物流]园一期'],
    ['İstanbul Hall', 'hall', 'İstanbul [Hall]'],
    ['İİx', 'x', 'İİ[x]'],
    ['whole', 'whole', '[whole]'],
    ['anything', '', 'anything'],
  ])('%s searched for %s gives %s', (text, term, expected) => {
    expect(marked(text, term)).toBe(expected);
  });

  it('keeps the text whole across the pieces, and an empty text gives no piece', () => {
    const pieces = highlightPieces('Beam B-17 beam', 'beam');
    expect(pieces.map((piece) => piece.text).join('')).toBe('Beam B-17 beam');
    // A match at either end leaves no empty piece beside it, hence three.
    expect(pieces.map((piece) => piece.match)).toEqual([true, false, true]);
    expect(highlightPieces('', 'x')).toEqual([]);
  });
});
