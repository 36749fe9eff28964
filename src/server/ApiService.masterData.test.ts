// The location and material endpoints against a real demo server, and their records' JSON.
import { describe, expect, it, vi } from 'vitest';
import { SettingsStore } from '../storage/SettingsStore';
import { ApiService } from './ApiService';
import { RequestClient } from './RequestClient';
import { Location, Material } from './records/project';
import { demoHook, sentTo, withDemoSession } from './testing/demoSession';

const paths = {
  locations: '/services/project/publicapi/location/2.0',
  materials: '/services/basics/publicapi/material/3.0',
};

const demo = withDemoSession();
const api = () => new ApiService(new RequestClient({ showError: vi.fn(), goToLogin: vi.fn() }));
const sent = (path: string) => sentTo(demo.server, path);
/**
 * Decoded pairs in the order sent, so the tests check the order of the query as well as its
 * values.
 */
const query = (url: string) => [...new URL(url, demo.server.url).searchParams];

describe('Location and Material', () => {
  it('read their keys, start outside any tree or choice, and write only the keys back in order', () => {
    // The keys are given out of order on purpose: the written order below comes from the record,
    // not from the input.
    const location = Location.fromJson({ Description: 'Level 1', Code: 'L1', LocationParentId: 7, Id: 8 });
    expect(location).toMatchObject({ children: [], attached: false, expanded: false, selected: false });
    expect(location.path).toEqual([]);
    // Marked before writing, to show that the tree and choice fields stay out of the JSON.
    location.selected = true;
    expect(JSON.stringify(location.toJson())).toBe(
      '{"Id":8,"LocationParentId":7,"Code":"L1","Description":"Level 1"}',
    );
    // "Extra" is dropped on reading, and the keys the input lacks are written back as null.
    const material = Material.fromJson({ IsProduct: true, Id: 3001, Description1: 'Wall', Extra: 1 });
    expect(material.isSelected).toBe(false);
    material.isSelected = true;
    expect(JSON.stringify(material.toJson())).toBe(
      '{"Id":3001,"Code":null,"MatchCode":null,"Description1":"Wall","Description2":null,"IsProduct":true}',
    );
  });

  // Nothing is converted on reading: '8' does not become 8, nor 'true' a boolean.
  it.each([
    ['a location id as text', () => Location.fromJson({ Id: '8' })],
    ['a parent id that is a fraction', () => Location.fromJson({ LocationParentId: 1.5 })],
    ['IsProduct as text', () => Material.fromJson({ IsProduct: 'true' })],
  ])('fail on %s', (_, read) => {
    expect(read).toThrow();
  });
});

describe('locations', () => {
  it('asks for the stored project with the four fields, unpaged, and returns the orphan as it is', async () => {
    const locations = await api().locations();
    const [request] = await sent(paths.locations);
    expect(query(request.url)).toEqual([
      ['$filter', `ProjectId eq ${demo.server.fixtures.projects.headline}`],
      ['$select', 'Id,LocationParentId,Code,Description'],
    ]);
    // More than the 20 records of one material page, so a page limit slipping into this request
    // would show.
    expect(locations.length).toBeGreaterThan(20);
    expect(locations.every((location) => location instanceof Location)).toBe(true);
    const ids = new Set(locations.map((location) => location.Id));
    // An orphan names a parent that is not in the list. The service hands it on; leaving it out is
    // up to buildLocationTree.
    const orphans = locations.filter(
      (location) => location.LocationParentId !== null && !ids.has(location.LocationParentId),
    );
    expect(orphans).toHaveLength(1);
  });

  it('fails before anything is sent when no project is stored', async () => {
    await SettingsStore.remove('project');
    await expect(api().locations()).rejects.toThrow('No project is stored');
    // The empty list shows that the call stopped on the device and was not refused by the server.
    expect(await sent(paths.locations)).toEqual([]);
  });

  // Both replies carry status 200, so the failure has to come from reading the body; null does not
  // pass as an empty list.
  it.each([
    ['a JSON null', { body: 'null', contentType: 'application/json' }],
    ['an object instead of the list', { body: { Id: 1 } }],
  ])('fails on %s', async (_, fault) => {
    await demoHook(demo.server, 'faults', { path: paths.locations, status: 200, ...fault });
    await expect(api().locations()).rejects.toThrow();
  });
});

describe('materials', () => {
  // Pages count from 1: page 3 skips (3 - 1) * 20 = 40 records.
  it('asks for page 3 of the product materials as $skip 40 and $top 20, in the order of the query syntax', async () => {
    const page = await api().materials(3);
    const [request] = await sent(paths.materials);
    expect(query(request.url)).toEqual([
      ['$filter', 'IsProduct eq true'],
      ['$top', '20'],
      ['$skip', '40'],
      ['$select', 'Id,Code,MatchCode,Description1,Description2,IsProduct'],
    ]);
    // The seed holds more than 40 product materials: the third page is short but not empty.
    expect(page.length).toBeGreaterThan(0);
    // A full page would hold 20, so this fails once the seed reaches 60 product materials, and the
    // check above once it falls to 40 or fewer.
    expect(page.length).toBeLessThan(20);
    expect(page.every((material) => material instanceof Material && material.IsProduct === true)).toBe(true);
  });
});
