// Keeps the rooms of the source in their order: a room imports only rooms to its left, feature rooms do not
// import each other, and nothing imports the app room but the entry point. An order admits no import circle
// across rooms, so this is also the check that none comes back.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Left to right; a room may import the rooms before its own rank. */
const ranks: Record<string, number> = {
  assets: 0,
  foundation: 1,
  platform: 2,
  storage: 3,
  l10n: 4,
  server: 5,
  common: 6,
  signin: 7,
  products: 7,
  userforms: 7,
  app: 8,
  // The entry point, src/main.tsx, which starts the app.
  '.': 9,
};

interface SourceImport {
  /** Both relative to src/, with "/" between folders. */
  readonly from: string;
  readonly to: string;
}

const roomOf = (path: string) => (path.includes('/') ? path.slice(0, path.indexOf('/')) : '.');

/** Every import that breaks the order, as "from → to", or names a room the order does not know. */
function layerViolations(imports: readonly SourceImport[]): string[] {
  const violations: string[] = [];
  for (const { from, to } of imports) {
    const [fromRoom, toRoom] = [roomOf(from), roomOf(to)];
    if (fromRoom === toRoom) continue;
    const [fromRank, toRank] = [ranks[fromRoom], ranks[toRoom]];
    if (fromRank === undefined || toRank === undefined) {
      violations.push(
        `${from} → ${to}: give the room "${fromRank === undefined ? fromRoom : toRoom}" its place`,
      );
    } else if (toRank >= fromRank) {
      violations.push(`${from} → ${to}`);
    }
  }
  return violations;
}

const sourceRoot = resolve(__dirname);
const importPattern = /(?:\bfrom\s+|\bimport\s*\(\s*|\bimport\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The relative imports of every source file, tests included; imports that leave src/ are not rooms. */
function sourceImports(): SourceImport[] {
  return sourceFiles(sourceRoot).flatMap((file) => {
    const from = relative(sourceRoot, file).replaceAll('\\', '/');
    return [...readFileSync(file, 'utf8').matchAll(importPattern)].flatMap(([, specifier]) => {
      const to = relative(sourceRoot, resolve(dirname(file), specifier)).replaceAll('\\', '/');
      return to.startsWith('..') ? [] : [{ from, to }];
    });
  });
}

describe('the rooms of the source', () => {
  it('import only rooms to their left', () => {
    const imports = sourceImports();
    // The scan must see the imports, or the check below would hold for nothing.
    expect(imports.filter(({ from }) => from.startsWith('signin/')).length).toBeGreaterThan(20);
    expect(layerViolations(imports)).toEqual([]);
  });

  it('catch an import to the right, between feature rooms, and a room without a place', () => {
    expect(
      layerViolations([
        // Once a circle: the 401 navigation, the cache clearing, the route table naming a page.
        { from: 'server/ApiService.ts', to: 'app/navigation/NavigationService' },
        { from: 'l10n/LocaleModel.ts', to: 'app/DataCache' },
        { from: 'common/navigation/routeTypes.ts', to: 'signin/LoginPage' },
        { from: 'products/ProductListTab.tsx', to: 'signin/ProjectSelectionModel' },
        { from: 'widgets/Chip.tsx', to: 'common/AppBar' },
        // Allowed: to the left, and inside a room.
        { from: 'signin/LoginPage.tsx', to: 'common/navigation/RouteContext' },
        { from: 'app/TabPage.tsx', to: 'app/TabModel' },
        { from: 'main.tsx', to: 'app/AppRoot' },
      ]),
    ).toEqual([
      'server/ApiService.ts → app/navigation/NavigationService',
      'l10n/LocaleModel.ts → app/DataCache',
      'common/navigation/routeTypes.ts → signin/LoginPage',
      'products/ProductListTab.tsx → signin/ProjectSelectionModel',
      'widgets/Chip.tsx → common/AppBar: give the room "widgets" its place',
    ]);
  });
});
