// The OData subset: what each filter selects, how rows are ordered, paged and projected, what is refused.
import { describe, expect, it } from 'vitest';
import { ODataSyntaxError, parseFilter } from '../src/odata/parser';
import { applyQuery, type EntitySchema } from '../src/odata/query';

/**
 * The declared type decides which literal a field may be compared with: `Id eq '3'` and `Live eq
 * 1` are both refused below. A name that is not a key here is refused in $filter, $select and
 * $orderby alike.
 */
const schema: EntitySchema = { Id: 'integer', Name: 'text', No: 'text', Live: 'boolean', Parent: 'integer' };
/**
 * Rows 2 and 3 have names that differ only in case, so they show both case-blind matching and what
 * happens to ties. Rows 1 and 5 have no parent, which gives the null cases something to select and
 * sort.
 */
const rows = [
  { Id: 1, Name: "O'Brien Depot", No: 'P-10', Live: true, Parent: null },
  { Id: 2, Name: 'Harbour Tower', No: 'P-02', Live: false, Parent: 1 },
  { Id: 3, Name: 'harbour tower', No: 'P-03', Live: true, Parent: 1 },
  { Id: 4, Name: '浦东物流园', No: 'P-04', Live: true, Parent: 2 },
  { Id: 5, Name: 'Zeta (phase 2)', No: 'Q-01', Live: true, Parent: null },
];

/**
 * Keeps the order of the result, so a comparison with a list of ids checks the sorting as well as
 * the selection.
 */
const ids = (query: Record<string, string>) => applyQuery(rows, schema, query).map((row) => row.Id);

describe('$filter', () => {
  // The case that tells the two groupings apart is `(Id eq 2 or Id eq 3) and Live eq true`: row 2
  // is not live, so only 3 remains. Without the parentheses, `and` would bind first and the answer
  // would be 2 and 3.
  it.each([
    ['Id eq 3', [3]],
    ['Live eq true', [1, 3, 4, 5]],
    ['Live eq false', [2]],
    ['Parent eq null', [1, 5]],
    ['Parent eq 1 and Live eq true', [3]],
    ['Id eq 1 or Id eq 5', [1, 5]],
    // and binds tighter than or; parentheses override it
    ['Id eq 1 or Id eq 2 and Live eq true', [1]],
    ['(Id eq 1 or Id eq 2) and Live eq true', [1]],
    ['(Id eq 2 or Id eq 3) and Live eq true', [3]],
    ["contains(Name,'tower')", [2, 3]],
    ["contains(Name,'O''Brien')", [1]],
    ["contains(Name,'物流')", [4]],
    ["contains(Name,'(phase')", [5]],
    ["Live eq true and (contains(Name,'o''b') or contains(No,'q-'))", [1, 5]],
    ["Name eq 'HARBOUR TOWER'", [2, 3]],
    ['Id eq -1', []],
    ['  Id   eq   4  ', [4]],
  ])('%s', (filter, expected) => {
    expect(ids({ $filter: filter })).toEqual(expected);
  });

  it('follows parentheses as deep as they may nest', () => {
    // 32 levels is the deepest nesting accepted; the list of refusals below has the same filter
    // with 33.
    const deepest = `${'('.repeat(32)}Id eq 1${')'.repeat(32)}`;
    expect(ids({ $filter: deepest })).toEqual([1]);
    // A closed group must give its level back. This filter opens 33 parentheses in all but is
    // never more than 32 deep, so counting the opening ones alone would refuse it.
    expect(ids({ $filter: `(Id eq 1) or ${deepest}` })).toEqual([1]);
  });

  it('keeps a doubled quote as one quote inside the literal', () => {
    expect(parseFilter("contains(Name,'a''b''''c')")).toEqual({
      kind: 'contains',
      field: 'Name',
      text: "a'b''c",
    });
  });

  it.each([
    ['Id eq', 'no value'],
    ['Id 3', 'no operator'],
    ['Id gt 3', 'unsupported operator'],
    ['Id eq 3 and', 'dangling and'],
    ['(Id eq 3', 'unclosed parenthesis'],
    ['Id eq 3)', 'stray parenthesis'],
    ["contains(Name,'abc)", 'unterminated text'],
    ["contains(Name,'a'b')", 'undoubled quote'],
    ['contains(Name,3)', 'contains with a number'],
    ["contains(Id,'3')", 'contains on an integer field'],
    ["Id eq '3'", 'text for an integer field'],
    ['Live eq 1', 'integer for a boolean field'],
    ['Nope eq 1', 'unknown field'],
    ['Id eq 12abc', 'malformed number'],
    ['Id eq 3 && Live eq true', 'foreign operator'],
    ['', 'empty filter'],
    ['Id EQ 3', 'keywords are lower case'],
    ['__proto__ eq null', 'a name every object has'],
    [`${'('.repeat(33)}Id eq 1${')'.repeat(33)}`, 'parentheses nested too deep'],
  ])('refuses %j (%s)', (filter) => {
    // These go through applyQuery because the field and type cases need the schema. `__proto__` is
    // among them because a plain property lookup on the schema object finds an inherited value for
    // it.
    expect(() => applyQuery(rows, schema, { $filter: filter })).toThrow(ODataSyntaxError);
  });
});

describe('$orderby, $skip, $top, $select', () => {
  it('sorts by several keys, text without regard to case, nulls first', () => {
    expect(ids({ $orderby: 'Parent asc,Id desc' })).toEqual([5, 1, 3, 2, 4]);
    // Rows 2 and 3 tie when case is ignored and keep their original order even in a descending
    // sort, so reversing an ascending result would give 3 before 2.
    expect(ids({ $orderby: 'Name desc' })).toEqual([4, 5, 1, 2, 3]);
    expect(ids({ $orderby: 'Live,Id desc' })).toEqual([2, 5, 4, 3, 1]);
  });

  it('filters, then sorts, then skips and takes', () => {
    // The live rows sorted by No descending are 5, 1, 4, 3; skipping one and taking two leaves 1
    // and 4.
    expect(ids({ $filter: 'Live eq true', $orderby: 'No desc', $skip: '1', $top: '2' })).toEqual([1, 4]);
    expect(ids({ $skip: '4' })).toEqual([5]);
    expect(ids({ $skip: '9', $top: '20' })).toEqual([]);
    expect(ids({ $top: '0' })).toEqual([]);
  });

  it('writes the selected fields in the order of $select, and every field otherwise', () => {
    const [selected] = applyQuery(rows, schema, { $select: 'No,Id' });
    // toEqual on objects ignores the order of keys, so the order is checked on the list of keys
    // here and on the entries below.
    expect(Object.keys(selected)).toEqual(['No', 'Id']);
    const [full] = applyQuery(rows, schema, {});
    expect(Object.entries(full)).toEqual(Object.entries(rows[0]));
  });

  it.each([
    [{ $top: '-1' }],
    [{ $top: 'ten' }],
    [{ $skip: '1.5' }],
    [{ $select: 'Id,,Name' }],
    [{ $select: 'Id,Secret' }],
    [{ $orderby: 'Name sideways' }],
    [{ $orderby: 'Secret asc' }],
    [{ $select: '__proto__' }],
    [{ $select: 'Id,constructor' }],
    [{ $orderby: 'hasOwnProperty' }],
    [{ $expand: 'Parent' }],
    [{ $filter: ['Id eq 1', 'Id eq 2'] }],
  ])('refuses %j', (query) => {
    expect(() => applyQuery(rows, schema, query)).toThrow(ODataSyntaxError);
  });
});
