// Cuts a text into the pieces between the occurrences of a search term and the occurrences themselves.

export interface TextPiece {
  readonly text: string;
  readonly match: boolean;
}

/**
 * Occurrences are found without regard to letter case, left to right, never overlapping; the pieces keep
 * the text's own letters. An empty term marks nothing. Linear in the length of the text.
 */
export function highlightPieces(text: string, term: string): TextPiece[] {
  const needle = term.toLowerCase();
  if (needle === '' || text === '') return text === '' ? [] : [{ text, match: false }];
  // Lower-casing may change a character's length (İ → i̇); map each lowered position back to the text.
  let lowered = '';
  const origin: number[] = [];
  for (let index = 0; index < text.length; ) {
    const char = String.fromCodePoint(text.codePointAt(index) ?? 0);
    const lower = char.toLowerCase();
    for (let k = 0; k < lower.length; k++) origin.push(index);
    lowered += lower;
    index += char.length;
  }
  origin.push(text.length);
  const pieces: TextPiece[] = [];
  let start = 0;
  for (let found = lowered.indexOf(needle); found !== -1; found = lowered.indexOf(needle, found)) {
    const from = origin[found];
    const end = found + needle.length;
    // An occurrence that ends inside a lowered character takes the whole character.
    let to = origin[end];
    if (end < lowered.length && origin[end] === origin[end - 1]) to = nextOrigin(origin, end);
    if (from > start) pieces.push({ text: text.slice(start, from), match: false });
    pieces.push({ text: text.slice(from, to), match: true });
    start = to;
    found = end;
    while (found < lowered.length && origin[found] < start) found++;
  }
  if (start < text.length) pieces.push({ text: text.slice(start), match: false });
  return pieces;
}

function nextOrigin(origin: readonly number[], position: number): number {
  let next = position;
  while (next < origin.length - 1 && origin[next] === origin[position]) next++;
  return origin[next];
}
