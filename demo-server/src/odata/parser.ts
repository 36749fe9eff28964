// Tokenizer and recursive-descent parser for the OData query subset the entity endpoints accept:
//   $filter   expr := and ('or' and)* ; and := primary ('and' primary)*
//             primary := '(' expr ')' | 'contains' '(' Field ',' 'text' ')' | Field 'eq' literal
//             literal := 'text' (quote doubled inside) | integer | true | false | null
//             (parentheses nest MAX_NESTING levels deep at most)
//   $orderby  Field [asc|desc] (',' Field [asc|desc])*
//   $select   Field (',' Field)*

export class ODataSyntaxError extends Error {}

export type Literal = string | number | boolean | null;

/**
 * Parentheses leave no node of their own: they only shape the tree. A chain of the same operator
 * nests to the left, so "A or B or C" becomes or(or(A, B), C).
 */
export type FilterExpr =
  | { kind: 'and' | 'or'; left: FilterExpr; right: FilterExpr }
  | { kind: 'eq'; field: string; value: Literal }
  | { kind: 'contains'; field: string; text: string };

export interface OrderKey {
  field: string;
  descending: boolean;
}

/**
 * Keywords such as and, eq, true or desc have no token type: they arrive as 'name', and the parser
 * tells them from fields by where they stand. The zero-based offset "at" serves the error
 * messages.
 */
type Token =
  | { type: 'name'; text: string; at: number }
  | { type: 'integer'; value: number; at: number }
  | { type: 'string'; value: string; at: number }
  | { type: '(' | ')' | ',' | 'end'; at: number };

/**
 * The list closes with one 'end' token even for blank input. Cursor depends on it to have
 * something to return at the end of the text.
 */
export function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const ch = source[i];
    if (ch === ' ' || ch === '\t') {
      i++;
    } else if (ch === '(' || ch === ')' || ch === ',') {
      tokens.push({ type: ch, at: i });
      i++;
    } else if (ch === "'") {
      const start = i;
      let value = '';
      i++;
      for (;;) {
        if (i >= source.length) throw new ODataSyntaxError(`Unterminated text literal at position ${start}`);
        if (source[i] === "'") {
          // Two quotes in a row stand for one quote inside the text, and a single one ends it.
          // 'It''s' therefore yields It's, and the quote after the s closes the literal.
          if (source[i + 1] === "'") {
            value += "'";
            i += 2;
            continue;
          }
          i++;
          break;
        }
        value += source[i++];
      }
      tokens.push({ type: 'string', value, at: start });
    } else if (isDigit(ch) || (ch === '-' && isDigit(source[i + 1] ?? ''))) {
      const start = i;
      i++;
      while (i < source.length && isDigit(source[i])) i++;
      // Without this check 12abc would split into the integer 12 and the name abc, and the error
      // would surface later and less clearly.
      if (i < source.length && isNameChar(source[i])) {
        throw new ODataSyntaxError(`Malformed number at position ${start}`);
      }
      const value = Number(source.slice(start, i));
      // Beyond 2^53 - 1 Number() rounds, so a filter could match a neighbouring value instead of
      // the one written.
      if (!Number.isSafeInteger(value))
        throw new ODataSyntaxError(`Number out of range at position ${start}`);
      tokens.push({ type: 'integer', value, at: start });
    } else if (isNameStart(ch)) {
      const start = i;
      while (i < source.length && isNameChar(source[i])) i++;
      tokens.push({ type: 'name', text: source.slice(start, i), at: start });
    } else {
      throw new ODataSyntaxError(`Unexpected character '${ch}' at position ${i}`);
    }
  }
  tokens.push({ type: 'end', at: source.length });
  return tokens;
}

const isDigit = (ch: string) => ch >= '0' && ch <= '9';
const isNameStart = (ch: string) => (ch >= 'A' && ch <= 'Z') || (ch >= 'a' && ch <= 'z') || ch === '_';
const isNameChar = (ch: string) => isNameStart(ch) || isDigit(ch);

/** How deep parentheses may nest in a filter; the app's own filters nest two levels at most. */
export const MAX_NESTING = 32;

/**
 * The single read position that all the parse functions share for one query text. Each function
 * takes the tokens it understands and leaves the first foreign one for its caller.
 */
class Cursor {
  private index = 0;
  /** Parentheses open around the current position. */
  depth = 0;
  constructor(private readonly tokens: Token[]) {}

  peek(): Token {
    return this.tokens[this.index];
  }

  next(): Token {
    const token = this.tokens[this.index];
    // The position never moves past 'end', so peek and next return a token however often they are
    // called.
    if (token.type !== 'end') this.index++;
    return token;
  }

  isWord(word: string): boolean {
    const token = this.peek();
    return token.type === 'name' && token.text === word;
  }

  /**
   * The token is consumed before its type is checked, which does no harm because a mismatch ends
   * the parse. The cast is needed as TypeScript does not narrow a union by a generic type.
   */
  expect<T extends Token['type']>(type: T, what: string): Extract<Token, { type: T }> {
    const token = this.next();
    if (token.type !== type) throw new ODataSyntaxError(`Expected ${what} at position ${token.at}`);
    return token as Extract<Token, { type: T }>;
  }

  expectEnd() {
    const token = this.peek();
    if (token.type !== 'end') throw new ODataSyntaxError(`Unexpected text at position ${token.at}`);
  }
}

export function parseFilter(source: string): FilterExpr {
  const cursor = new Cursor(tokenize(source));
  if (cursor.peek().type === 'end') throw new ODataSyntaxError('Empty filter');
  const expr = parseOr(cursor);
  // parseOr simply stops at a token it cannot use, so leftovers such as a surplus ")" or a second
  // condition without an operator are caught only here.
  cursor.expectEnd();
  return expr;
}

/**
 * Operands come from parseAnd, which makes "and" bind tighter: "a eq 1 or b eq 2 and c eq 3"
 * becomes or(a, and(b, c)).
 */
function parseOr(cursor: Cursor): FilterExpr {
  let left = parseAnd(cursor);
  while (cursor.isWord('or')) {
    cursor.next();
    left = { kind: 'or', left, right: parseAnd(cursor) };
  }
  return left;
}

function parseAnd(cursor: Cursor): FilterExpr {
  let left = parsePrimary(cursor);
  while (cursor.isWord('and')) {
    cursor.next();
    left = { kind: 'and', left, right: parsePrimary(cursor) };
  }
  return left;
}

function parsePrimary(cursor: Cursor): FilterExpr {
  const token = cursor.next();
  if (token.type === '(') {
    // Each parenthesis re-enters parseOr, so this limit bounds the recursion on the call stack.
    // The 32nd open level still passes and the 33rd throws. The count drops again at the closing
    // one, so groups side by side do not add up.
    if (++cursor.depth > MAX_NESTING)
      throw new ODataSyntaxError(
        `Parentheses nest deeper than ${MAX_NESTING} levels at position ${token.at}`,
      );
    const inner = parseOr(cursor);
    cursor.expect(')', "')'");
    cursor.depth--;
    return inner;
  }
  if (token.type !== 'name') throw new ODataSyntaxError(`Expected a field name at position ${token.at}`);
  // The name is a function only when "(" follows. Otherwise it falls through to the comparison
  // below, as a field that happens to be called contains.
  if (token.text === 'contains' && cursor.peek().type === '(') {
    cursor.next();
    const field = cursor.expect('name', 'a field name').text;
    cursor.expect(',', "','");
    const text = cursor.expect('string', 'a text literal').value;
    cursor.expect(')', "')'");
    return { kind: 'contains', field, text };
  }
  const operator = cursor.next();
  // Words are matched case-sensitively, so "EQ" is refused, as is every comparison other than eq.
  if (operator.type !== 'name' || operator.text !== 'eq') {
    throw new ODataSyntaxError(`Expected 'eq' after ${token.text} at position ${operator.at}`);
  }
  return { kind: 'eq', field: token.text, value: parseLiteral(cursor) };
}

function parseLiteral(cursor: Cursor): Literal {
  const token = cursor.next();
  if (token.type === 'string' || token.type === 'integer') return token.value;
  if (token.type === 'name') {
    if (token.text === 'true') return true;
    if (token.text === 'false') return false;
    if (token.text === 'null') return null;
  }
  // Any other bare name ends here, so one field cannot be compared with another.
  throw new ODataSyntaxError(`Expected a value at position ${token.at}`);
}

export function parseOrderBy(source: string): OrderKey[] {
  const cursor = new Cursor(tokenize(source));
  const keys: OrderKey[] = [];
  // The body runs at least once, so an empty text fails on the missing field name. The comma that
  // kept the loop going is still unread and is taken first on the next round; a trailing comma
  // then fails too.
  do {
    if (keys.length > 0) cursor.next();
    const field = cursor.expect('name', 'a field name').text;
    let descending = false;
    // The direction is optional and ascending by default: "Name desc, Id" gives Name descending
    // and Id ascending.
    if (cursor.isWord('asc') || cursor.isWord('desc')) {
      descending = cursor.isWord('desc');
      cursor.next();
    }
    keys.push({ field, descending });
  } while (cursor.peek().type === ',');
  cursor.expectEnd();
  return keys;
}

/**
 * Names are returned in the order written, repeats included; applyQuery removes the repeats and
 * checks them against the schema.
 */
export function parseSelect(source: string): string[] {
  const cursor = new Cursor(tokenize(source));
  const fields: string[] = [];
  do {
    if (fields.length > 0) cursor.next();
    fields.push(cursor.expect('name', 'a field name').text);
  } while (cursor.peek().type === ',');
  cursor.expectEnd();
  return fields;
}
