// Records of a company's master data that pages offer for choice: the project.
import { int, jsonRecord, text } from './record';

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
