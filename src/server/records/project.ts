// Records of a project's master data that pages offer for choice: the project, its locations and the
// materials that are products.
import { bool, int, jsonRecord, text } from './record';

export class Project extends jsonRecord('Project', {
  Id: int,
  ProjectNo: text,
  ProjectName: text,
}) {
  /** True on the project a user picked on the project page; never part of the JSON. */
  isSelected = false;

  /** The project no one has chosen: every field null. */
  static blank(): Project {
    return new Project({ Id: null, ProjectNo: null, ProjectName: null });
  }
}

/** One place of a project's location hierarchy; the tree fields are filled by the location picker. */
export class Location extends jsonRecord('Location', {
  Id: int,
  LocationParentId: int,
  Code: text,
  Description: text,
}) {
  /** Its child locations, in the order of the server's list. */
  children: Location[] = [];
  /** Placed under a parent while the tree was built. */
  attached = false;
  /** Its branch is open. */
  expanded = false;
  /** It is the chosen location. */
  selected = false;
  private parent: Location | null = null;
  private position = -1;

  /** Puts it in the tree: at `position` among the top-level locations, or among `parent`'s children. */
  place(parent: Location | null, position: number): void {
    this.parent = parent;
    this.position = position;
  }

  /**
   * The index path from the top level: the top-level ancestor's position, then the position among its
   * parent's children at each level below; empty outside a tree. Worked out when asked, so that building
   * a tree copies no paths.
   */
  get path(): number[] {
    const path: number[] = [];
    for (let node: Location | null = this; node !== null && node.position >= 0; node = node.parent) {
      path.push(node.position);
    }
    return path.reverse();
  }
}

export class Material extends jsonRecord('Material', {
  Id: int,
  Code: text,
  MatchCode: text,
  Description1: text,
  Description2: text,
  IsProduct: bool,
}) {
  /** True on the material a user chose in the material picker; never part of the JSON. */
  isSelected = false;
}
