// The React key of a row of a server list. The server may send two records with one id, and every record
// sent is a row: keyed by the id alone, React would take two rows for one and leave one out or draw a
// stale one when the list moves.
export function rowKey(index: number, id: string | number | null): string {
  return `${index}:${id ?? ''}`;
}
