// The location hierarchy built from the server's flat list with parent references, and the walk along an
// index path through it.
import type { Location } from '../server/records/project';

/**
 * Places every location under its parent and answers the top-level ones. Children keep the order of the
 * server's list and each branch is completed depth first, as a parent-by-parent scan of the list would do
 * it, but in one pass: a map from parent id to children, each read once. Locations whose parent is not in
 * the list, and everything below them, stay out.
 */
export function buildLocationTree(list: readonly Location[]): Location[] {
  const roots: Location[] = [];
  const childrenOf = new Map<number, Location[]>();
  for (const location of list) {
    const parentId = location.LocationParentId;
    if (parentId === null) {
      roots.push(location);
    } else {
      const siblings = childrenOf.get(parentId);
      if (siblings) siblings.push(location);
      else childrenOf.set(parentId, [location]);
    }
  }
  // How far each list of children has been taken. Shared between locations with the same id, so that a
  // duplicated id gives its children to the first of them reached, as the scan would, and no list is
  // read twice.
  const taken = new Map<number, number>();
  const branch: Location[] = [];
  roots.forEach((root, index) => {
    root.place(null, index);
    branch.push(root);
    // Depth first without recursion: a chain of thousands of levels must not overflow the stack.
    while (branch.length > 0) {
      const parent = branch[branch.length - 1];
      const child = parent.Id === null ? undefined : nextChild(parent.Id, childrenOf, taken);
      if (child === undefined) {
        branch.pop();
        continue;
      }
      child.attached = true;
      child.place(parent, parent.children.length);
      parent.children.push(child);
      branch.push(child);
    }
  });
  return roots;
}

function nextChild(
  parentId: number,
  childrenOf: ReadonlyMap<number, readonly Location[]>,
  taken: Map<number, number>,
): Location | undefined {
  const children = childrenOf.get(parentId);
  if (!children) return undefined;
  const position = taken.get(parentId) ?? 0;
  if (position >= children.length) return undefined;
  taken.set(parentId, position + 1);
  return children[position];
}

/**
 * The locations along a path, from the top level down, as far as the path fits the tree: a path that
 * leaves the tree's bounds gives only the part that exists.
 */
export function locationsAlong(roots: readonly Location[], path: readonly number[]): Location[] {
  const found: Location[] = [];
  let level: readonly Location[] = roots;
  for (const index of path) {
    const location = Number.isInteger(index) ? level[index] : undefined;
    if (location === undefined) break;
    found.push(location);
    level = location.children;
  }
  return found;
}
