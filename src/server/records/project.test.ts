/*
 * Checks how a Project is read from server JSON and written back, and what absent keys and wrongly
 * typed values do.
 */
import { describe, expect, it } from 'vitest';
import { Project } from './project';

describe('Project', () => {
  it('reads the three keys, starts unselected and writes them back in order without the flag', () => {
    // Extra is not in the schema, so reading drops it; the keys arrive in another order than
    // toJson writes them.
    const project = Project.fromJson({ ProjectName: "Queen's Wharf", Id: 7, ProjectNo: 'P-7', Extra: 1 });
    expect(project).toBeInstanceOf(Project);
    expect(project.isSelected).toBe(false);
    project.isSelected = true;
    expect(JSON.stringify(project.toJson())).toBe(
      '{"Id":7,"ProjectNo":"P-7","ProjectName":"Queen\'s Wharf"}',
    );
  });

  it('reads absent keys as null and fails on a wrong type', () => {
    expect(JSON.stringify(Project.fromJson({}).toJson())).toBe(
      '{"Id":null,"ProjectNo":null,"ProjectName":null}',
    );
    expect(() => Project.fromJson({ Id: '7' })).toThrow(/Id/);
    expect(() => Project.fromJson('7')).toThrow();
  });
});
