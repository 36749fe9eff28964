// A one-line text with every occurrence of a search term drawn in red.
import { highlightPieces } from './highlight';
import './HighlightText.css';

export function HighlightText({ text, term, className }: { text: string; term: string; className?: string }) {
  return (
    <span className={`highlight-text${className ? ` ${className}` : ''}`}>
      {highlightPieces(text, term).map((piece, index) =>
        piece.match ? (
          // The pieces never move: their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <mark key={index} className="highlight-text-match">
            {piece.text}
          </mark>
        ) : (
          piece.text
        ),
      )}
    </span>
  );
}
