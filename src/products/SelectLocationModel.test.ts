/*
 * Checks the location tree builder and the picker model on top of it, both fed with Location
 * records made from short rows. The builder's result is flattened to text lines and compared with
 * a fixed outline, or with a slow reference build over a generated list. A further case counts
 * property reads to show that the work grows in line with the list. The model cases replace only
 * the locations call of its API service, run initData, and then look at the flags on the Location
 * objects, the chip text and the value OK returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import { ViewState } from '../common/ViewStateModel';
import { ClientError } from '../server/ClientError';
import { Location } from '../server/records/project';
import { buildLocationTree } from './locationTree';
import { SelectLocationModel } from './SelectLocationModel';

const overlays = registerOverlayFakes();
// The array is emptied in place because overlays holds it; without this, toasts of an earlier test
// would count in the last test's expectation of exactly one.
beforeEach(() => {
  overlays.toasts.length = 0;
});

type Row = [id: number | null, parentId: number | null, description: string | null];

const locations = (rows: readonly Row[]) =>
  rows.map(([Id, LocationParentId, Description]) =>
    Location.fromJson({ Id, LocationParentId, Code: `C${Id}`, Description }),
  );

/** The example: A (top), B (top), C (parent A), D (parent C), E (parent A), and an orphan. */
const example: Row[] = [
  [1, null, 'A'],
  [2, null, 'B'],
  [3, 1, 'C'],
  [4, 3, 'D'],
  [5, 1, 'E'],
  [6, 99, 'Orphan'],
];

/** Every placed location as "description path", depth first. */
function outline(roots: readonly Location[]): string[] {
  // Each line carries the stored path as well as the description, so comparing outlines checks
  // order, nesting and paths at once.
  return roots.flatMap((location) => [
    `${location.Description} [${location.path.join(',')}]`,
    ...outline(location.children),
  ]);
}

/** A picker model whose server answers with the given rows (or fails). */
function pickerWith(rows: Row[] | Error, path: number[] = []): SelectLocationModel {
  const model = new SelectLocationModel(path);
  // The answer is one promise made up front, so a second load of the same picker would receive the
  // same Location objects, flags included.
  const answer = rows instanceof Error ? Promise.reject(rows) : Promise.resolve(locations(rows));
  vi.spyOn(model.apiService, 'locations').mockReturnValue(answer);
  return model;
}

/** The tree as a scan of the whole list for each parent builds it: the meaning of the one-pass build. */
function scannedOutline(list: Location[]): string[] {
  // A location with a null Id gets no children here: the candidates all have a non-null
  // LocationParentId, which cannot equal null.
  const tops = list.filter((location) => location.LocationParentId === null);
  const others = list.filter((location) => location.LocationParentId !== null);
  // Marking a location before descending into it places it at most once. With duplicated ids the
  // first match in depth-first order takes the children, and a loop of parents comes to an end.
  const placed = new Set<Location>();
  const lines: string[] = [];
  const attach = (parent: Location, path: number[]) => {
    lines.push(`${parent.Description} [${path.join(',')}]`);
    // Counts only the children attached to this parent, so a path holds positions among siblings
    // and not in the list. In the example C and E are the third and fifth rows, yet get [0,0] and
    // [0,1].
    let count = 0;
    for (const candidate of others) {
      if (!placed.has(candidate) && candidate.LocationParentId === parent.Id) {
        placed.add(candidate);
        attach(candidate, [...path, count++]);
      }
    }
  };
  tops.forEach((top, index) => {
    attach(top, [index]);
  });
  return lines;
}

/** A fixed pseudo-random list with the server's oddities: children listed before their parents,
 * orphans, duplicated ids, a location that is its own parent, a cycle, and ids of null. */
function oddList(size: number): Location[] {
  // The seed is fixed and local, so every call with the same size gives the same rows. An extra or
  // reordered call of next changes all values after it.
  let seed = 7;
  const next = (below: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % below;
  };
  const rows: Row[] = [];
  for (let i = 0; i < size; i++) {
    // About one row in ten draws its id from the whole range and may so repeat another row's id;
    // the rest use their index.
    const id = next(10) === 0 ? next(size) : i;
    const roll = next(20);
    // Of 20 rolls, 0 to 2 give a top location, 3 an orphan, 4 a location that is its own parent,
    // and the rest a random parent that may come later in the list. An orphan's parent id starts
    // at size, above every id in use: for size 20 it lies between 20 and 69.
    const parent = roll < 3 ? null : roll === 3 ? size + next(50) : roll === 4 ? id : next(size);
    rows.push([next(40) === 0 ? null : id, parent, `L${i}`]);
  }
  return locations(rows);
}

describe('the location tree', () => {
  it('places children in server order under their parents, with their paths, and leaves orphans out', () => {
    expect(outline(buildLocationTree(locations(example)))).toEqual([
      'A [0]',
      'C [0,0]',
      'D [0,0,0]',
      'E [0,1]',
      'B [1]',
    ]);
  });

  it.each([20, 200, 2000])('of %i odd locations is the tree a scan per parent gives', (size) => {
    // oddList is called once for each side, so the builder and the reference scan work on equal
    // data without sharing Location objects.
    expect(outline(buildLocationTree(oddList(size)))).toEqual(scannedOutline(oddList(size)));
  });

  it('reads each location a fixed number of times, however long the list and however deep the tree', () => {
    /** Half a shallow site (parents after their children), half one chain under the first location. */
    function site(size: number): { list: Location[]; reads: () => number } {
      const rows: Row[] = [[0, null, 'root']];
      // Gives each parent up to eight children: 1 to 8 go under 0, 9 to 16 under 1. Reversing the
      // rows afterwards puts every child before its parent, the root last.
      for (let i = 1; i < size / 2; i++) rows.push([i, Math.floor((i - 1) / 8), `S${i}`]);
      rows.reverse();
      // The first row of this half hangs under 0 and each later one under the row before it. For
      // size 50,000 that is a chain of 25,000 locations, which outline would have to follow by
      // recursion, so this test counts attached locations instead.
      for (let i = Math.floor(size / 2); i < size; i++) rows.push([i, i === size / 2 ? 0 : i - 1, `D${i}`]);
      let count = 0;
      const list = locations(rows);
      for (const location of list) {
        for (const key of ['Id', 'LocationParentId'] as const) {
          // The value is read before the getter replaces the property; a getter that read
          // location[key] itself would call itself without end. This read is not counted either.
          const value = location[key];
          Object.defineProperty(location, key, {
            get: () => {
              count++;
              return value;
            },
          });
        }
      }
      return { list, reads: () => count };
    }
    const reads = [25_000, 50_000].map((size) => {
      const { list, reads } = site(size);
      const roots = buildLocationTree(list);
      expect(roots).toHaveLength(1);
      // Every location except the root is attached. The check reads neither counted key, so it
      // leaves the total unchanged.
      expect(list.filter((location) => location.attached)).toHaveLength(size - 1);
      return reads();
    });
    // Twice the list, twice the work: a scan per parent would read four times as often.
    expect(reads[1] / reads[0]).toBeLessThan(2.2);
    // The ratio alone would accept any constant cost, so this caps it: fewer than ten reads per
    // location, both keys taken together.
    expect(reads[1]).toBeLessThan(50_000 * 10);
  });
});

describe('SelectLocationModel', () => {
  // Index 0 is taken at each level: A, then C, then D. The last location on the path is only
  // checked, not expanded, which is why D stays closed.
  it('opened with [0,0,0] expands A and C, checks D, and the chip joins the three descriptions', async () => {
    const model = pickerWith(example, [0, 0, 0]);
    await model.initData();
    const [a, b] = model.list;
    const [c, e] = a.children;
    const [d] = c.children;
    expect([a.expanded, c.expanded, d.expanded, e.expanded, b.expanded]).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    expect(d.selected).toBe(true);
    expect(model.selectionText()).toBe('A-C-D');
    expect(model.choice()).toEqual({ id: 4, desc: 'D', path: [0, 0, 0] });
  });

  // For [0,5] only A is found, one location for two indexes, so A opens and the selection path is
  // emptied. [0,0,0,3] runs out below D, so even D, which has no children, is marked expanded.
  it.each([
    { path: [0, 5], expanded: ['A'] },
    { path: [7], expanded: [] },
    { path: [0, 0, 0, 3], expanded: ['A', 'C', 'D'] },
    { path: [-1], expanded: [] },
    { path: [0.5], expanded: [] },
  ])('opened with $path, past the tree, chooses nothing and opens $expanded', async ({ path, expanded }) => {
    const model = pickerWith(example, path);
    await model.initData();
    expect(model.viewState).toBe(ViewState.success);
    // The function is named so that it can call itself for the children, which makes the checks
    // below cover the whole tree and not just its top level.
    const all = model.list.flatMap(function flat(location: Location): Location[] {
      return [location, ...location.children.flatMap(flat)];
    });
    expect(all.filter((location) => location.expanded).map((location) => location.Description)).toEqual(
      expanded,
    );
    expect(all.some((location) => location.selected)).toBe(false);
    expect(model.selectionText()).toBe('');
    expect(model.choice()).toEqual({ id: null, desc: null, path: [] });
  });

  it('selects a tapped parent without expanding it, moves the check, and clears it from the chip', async () => {
    const model = pickerWith(example, [1]);
    await model.initData();
    const [a, b] = model.list;
    let notified = 0;
    // Subscribing after initData leaves the load's own notifications out. The second tap on A
    // returns early because it is already selected, so the count stays at 1.
    model.subscribe(() => notified++);
    model.select(a);
    expect([a.selected, a.expanded, b.selected]).toEqual([true, false, false]);
    model.select(a);
    expect(notified).toBe(1);
    model.select(a.children[1]);
    expect([a.selected, a.children[1].selected]).toEqual([false, true]);
    expect(model.selectionText()).toBe('A-E');
    model.clear();
    expect(a.children[1].selected).toBe(false);
    expect(model.choice()).toEqual({ id: null, desc: null, path: [] });
  });

  // Only the chip puts the text in brackets; choice hands the caller the bare message. Here the
  // top location has no description, so both forms appear for the same record.
  it('writes a location without description as "(No data)" in the chip and returns "No data"', async () => {
    const model = pickerWith(
      [
        [1, null, null],
        [2, 1, 'Level 1'],
      ],
      [0, 0],
    );
    await model.initData();
    expect(model.selectionText()).toBe('(No data)-Level 1');
    model.select(model.list[0]);
    expect(model.choice()).toEqual({ id: 1, desc: 'No data', path: [0] });
  });

  it('shows the empty state for a project without locations and the error with its toast on a failure', async () => {
    const empty = pickerWith([]);
    await empty.initData();
    expect(empty.viewState).toBe(ViewState.empty);
    // The path [0] is set although nothing loads, so the failure is tested with a choice pending.
    const failing = pickerWith(new ClientError('connectTimeout', 'timeout'), [0]);
    await failing.initData();
    expect(failing.viewState).toBe(ViewState.error);
    expect(failing.list).toEqual([]);
    expect(overlays.toasts).toHaveLength(1);
  });
});
