// Times the location picker's work on a project of 50 000 locations: reading the records from the
// server's JSON, then building the tree. The figures land in window.__locationTree.
import { buildLocationTree } from '../../../src/products/locationTree';
import { Location } from '../../../src/server/records/project';

const count = 50_000;

/** A deterministic tree in the shape of a large site: each location under an earlier one, the list shuffled. */
function serverList(): unknown[] {
  let seed = 1;
  const random = () => {
    seed = (seed * 48271) % 2147483647;
    return seed / 2147483647;
  };
  const list = Array.from({ length: count }, (_, index) => ({
    Id: index + 1,
    LocationParentId: index < 20 ? null : 1 + Math.floor(random() * index),
    Code: `L-${index + 1}`,
    Description: `Location ${index + 1}`,
  }));
  for (let index = list.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [list[index], list[other]] = [list[other], list[index]];
  }
  return list;
}

const json = serverList();
requestAnimationFrame(() => {
  const start = performance.now();
  const locations = json.map((entry) => Location.fromJson(entry));
  const decoded = performance.now();
  const roots = buildLocationTree(locations);
  const built = performance.now();
  Object.assign(window, {
    __locationTree: { decodeMs: decoded - start, buildMs: built - decoded, roots: roots.length },
  });
});
