// Filter, paging, field selection and sort order of entity requests, as OData-style query parameters.

export interface QueryOptions {
  filter?: string[] | null;
  top?: number | null;
  skip?: number | null;
  select?: string[] | null;
  orderBy?: string[] | null;
}

export const pageSize = 20;

/** Paging for page p, counted from 1. */
export function pageOptions(page: number): Pick<QueryOptions, 'top' | 'skip'> {
  return { top: pageSize, skip: page * pageSize - pageSize };
}

/** The query parameters, in the order the server documents them; absent parts give no entry. */
export function toQueryParameters(options: QueryOptions): Map<string, string> {
  const parameters = new Map<string, string>();
  if (options.filter?.length) parameters.set('$filter', options.filter.join(' and '));
  if (options.top != null) parameters.set('$top', String(options.top));
  if (options.skip != null) parameters.set('$skip', String(options.skip));
  if (options.select?.length) parameters.set('$select', options.select.join(','));
  if (options.orderBy?.length) parameters.set('$orderby', options.orderBy.join(','));
  return parameters;
}

/** A comparison clause; a missing value is written as null. */
export function equalsClause(field: string, value: number | boolean | null): string {
  return `${field} eq ${value === null ? 'null' : String(value)}`;
}

/** A text search over several fields; quotes are doubled so the text stays one string literal. */
export function searchClause(text: string, fields: string[]): string {
  const literal = text.replaceAll("'", "''");
  return `(${fields.map((field) => `contains(${field},'${literal}')`).join(' or ')})`;
}
