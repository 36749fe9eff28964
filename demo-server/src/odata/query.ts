// Applies an OData query ($filter, $orderby, $skip, $top, $select) to the rows of one entity set.
import {
  type FilterExpr,
  type Literal,
  ODataSyntaxError,
  parseFilter,
  parseOrderBy,
  parseSelect,
} from './parser';

export type FieldType = 'integer' | 'text' | 'boolean' | 'datetime' | 'real';

/** The fields of an entity, in the order a full row is written. */
export type EntitySchema = Readonly<Record<string, FieldType>>;

/** Any record; its fields are read by the names in the schema. */
export type Row = object;

const get = (row: Row, field: string): unknown => (row as Record<string, unknown>)[field];

const SUPPORTED = new Set(['$filter', '$top', '$skip', '$select', '$orderby']);

// Text compares as a case-insensitive database collation does.
const collator = new Intl.Collator('en', { sensitivity: 'accent' });

type Predicate = (row: Row) => boolean;

function checkField(schema: EntitySchema, field: string): FieldType {
  // Own fields only: names such as __proto__ or constructor are no field of any entity.
  if (!Object.hasOwn(schema, field)) throw new ODataSyntaxError(`Unknown field '${field}'`);
  return schema[field];
}

function compile(expr: FilterExpr, schema: EntitySchema): Predicate {
  switch (expr.kind) {
    case 'and': {
      const left = compile(expr.left, schema);
      const right = compile(expr.right, schema);
      return (row) => left(row) && right(row);
    }
    case 'or': {
      const left = compile(expr.left, schema);
      const right = compile(expr.right, schema);
      return (row) => left(row) || right(row);
    }
    case 'contains': {
      const field = expr.field;
      if (checkField(schema, field) !== 'text')
        throw new ODataSyntaxError(`contains needs a text field, not '${field}'`);
      const needle = expr.text.toLowerCase();
      return (row) => {
        const value = get(row, field);
        return typeof value === 'string' && value.toLowerCase().includes(needle);
      };
    }
    case 'eq': {
      const field = expr.field;
      const type = checkField(schema, field);
      const value = expr.value;
      if (value === null) return (row) => get(row, field) === null || get(row, field) === undefined;
      checkLiteral(field, type, value);
      if (typeof value === 'string') {
        return (row) => {
          const actual = get(row, field);
          return typeof actual === 'string' && collator.compare(actual, value) === 0;
        };
      }
      return (row) => get(row, field) === value;
    }
  }
}

function checkLiteral(field: string, type: FieldType, value: Exclude<Literal, null>) {
  const ok =
    type === 'integer' || type === 'real'
      ? typeof value === 'number'
      : type === 'boolean'
        ? typeof value === 'boolean'
        : typeof value === 'string';
  if (!ok)
    throw new ODataSyntaxError(`The value ${JSON.stringify(value)} does not fit ${type} field '${field}'`);
}

function compare(a: unknown, b: unknown): number {
  // Nulls sort first, as in the database.
  if (a === null || a === undefined) return b === null || b === undefined ? 0 : -1;
  if (b === null || b === undefined) return 1;
  if (typeof a === 'string' && typeof b === 'string') return collator.compare(a, b);
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  return (a as number) - (b as number);
}

function count(name: string, text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new ODataSyntaxError(`${name} must be a non-negative integer`);
  return Number(text);
}

export type QueryParameters = Readonly<Record<string, string | string[] | undefined>>;

/**
 * Runs the query over the rows and writes each result row with the selected fields, in the order of
 * $select, or with every field of the schema in schema order. Throws ODataSyntaxError on a malformed query.
 */
export function applyQuery(
  rows: readonly Row[],
  schema: EntitySchema,
  query: QueryParameters,
): Record<string, unknown>[] {
  const text = (name: string): string | undefined => {
    const value = query[name];
    if (Array.isArray(value)) throw new ODataSyntaxError(`${name} is given more than once`);
    return value;
  };
  for (const name of Object.keys(query)) {
    if (name.startsWith('$') && !SUPPORTED.has(name))
      throw new ODataSyntaxError(`Unsupported query option ${name}`);
  }
  const filterText = text('$filter');
  const predicate = filterText === undefined ? null : compile(parseFilter(filterText), schema);
  const orderText = text('$orderby');
  const order = orderText === undefined ? [] : parseOrderBy(orderText);
  for (const key of order) checkField(schema, key.field);
  const selectText = text('$select');
  const fields = selectText === undefined ? Object.keys(schema) : [...new Set(parseSelect(selectText))];
  for (const field of fields) checkField(schema, field);
  const topText = text('$top');
  const skipText = text('$skip');
  const top = topText === undefined ? null : count('$top', topText);
  const skip = skipText === undefined ? 0 : count('$skip', skipText);

  let result = predicate ? rows.filter(predicate) : [...rows];
  if (order.length > 0) {
    result.sort((a, b) => {
      for (const { field, descending } of order) {
        const c = compare(get(a, field), get(b, field));
        if (c !== 0) return descending ? -c : c;
      }
      return 0;
    });
  }
  result = result.slice(skip, top === null ? undefined : skip + top);
  return result.map((row) => {
    const out: Record<string, unknown> = {};
    for (const field of fields) out[field] = get(row, field) ?? null;
    return out;
  });
}
