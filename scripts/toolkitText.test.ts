// The check that keeps text out of the toolkit components that would re-insert it as HTML: small cases of
// what it must catch and what it must let pass, then the app's own sources.
import { join, resolve } from 'node:path';
import type ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import { appProgram, type Finding, findBareText } from './toolkitText';

const root = resolve(import.meta.dirname, '..');
/**
 * Only the type checker reads this, so bare declarations are enough; they supply the different
 * types a child can have. bodyStart counts these lines itself, so a declaration can be added here
 * without moving the expected line numbers.
 */
const header = `import { IonButton, IonButtons, IonIcon, IonInput, IonItem, IonLabel, IonTextarea } from '@ionic/react';
import * as Ionic from '@ionic/react';
import { IonLabel as Caption } from '@ionic/react';
import type { ReactElement, ReactNode } from 'react';
declare const label: string;
declare const count: number;
declare const node: ReactNode;
declare const element: ReactElement;
declare const maybe: string | null;
declare const labels: string[];
declare const props: { children: string };
declare function createComponent<T>(options: { tagName: string }): (props: { children?: ReactNode }) => T;
declare function toolkitComponent(tagName: string): (props: { children?: ReactNode }) => ReactNode;
`;

/** Each case is the body of a component; `found` lists the lines (from 1, in the body) reported. */
const cases: [name: string, body: string, found: number[]][] = [
  ['the history chip as it was', '<IonLabel>{label}</IonLabel>', [1]],
  ['text written in the markup', '<IonLabel>Version</IonLabel>', [1]],
  ['an entity that decodes to markup', '<IonLabel>&lt;b&gt;</IonLabel>', [1]],
  ['text beside an element', '<IonLabel><h2>x</h2>#{count}</IonLabel>', [1, 1]],
  [
    'a multi-line child far from its component',
    '<IonItem>\n  <IonLabel\n    className="row"\n  >\n    {\n      maybe\n    }\n  </IonLabel>\n</IonItem>',
    [5],
  ],
  ['a conditional text', '<IonLabel>{count > 1 ? label : "none"}</IonLabel>', [1]],
  ['a list of texts', '<IonLabel>{labels}</IonLabel>', [1]],
  ['a mapped list of texts', '<IonLabel>{labels.map((text) => text)}</IonLabel>', [1]],
  ['a child of any kind', '<IonButtons slot="end">{node}</IonButtons>', [1]],
  ['text inside a fragment', '<IonTextarea><>{label}</></IonTextarea>', [1]],
  ['text as the children attribute', '<IonLabel children={label} />', [1]],
  ['children spread in', '<IonInput {...props} />', [1]],
  ['a renamed import', '<Caption>{label}</Caption>', [1]],
  ['the namespace import', '<Ionic.IonLabel>{label}</Ionic.IonLabel>', [1]],
  ['the tag itself', '<ion-label>{label}</ion-label>', [1]],
  ['a wrapper made on the spot', '<Wrapped>{label}</Wrapped>', [1]],
  ['a wrapper of the label by its tag name', '<Captioned>{label}</Captioned>', [1]],
  ['a wrapped toolkit element in a field', '<IonInput><Icon /></IonInput>', []],
  ['a component of ours that answers text', '<IonLabel><Plain /></IonLabel>', [1]],
  ['text in a span', '<IonLabel><span>{label}</span></IonLabel>', []],
  ['an element in a variable', '<IonButtons>{element}</IonButtons>', []],
  ['elements shown on a condition', '<IonInput>{count > 0 && <IonIcon />}</IonInput>', []],
  ['mapped elements', '<IonLabel>{labels.map((text) => <p key={text}>{text}</p>)}</IonLabel>', []],
  ['nothing but layout', '<IonLabel>\n  <span>{label}</span>\n</IonLabel>', []],
  ['a comment', '<IonLabel>{/* later */}</IonLabel>', []],
  ['text in a button of the bar', '<IonButtons><IonButton>{label}</IonButton></IonButtons>', []],
  ['text of other components', '<IonItem>{label}</IonItem>', []],
];

/**
 * No such file need exist, as appProgram answers this path from its map. It lies inside the
 * project so that the fixture's imports resolve against the project's node_modules.
 */
const fixturePath = (index: number) => join(root, 'src', '__toolkit-text__', `case${index}.tsx`);
/**
 * Wrapped and Captioned both stand for ion-label, one through a tagName property and one through a
 * first argument, the two forms the check reads. Icon wraps an element outside the affected set,
 * so its ReactNode return type is not held against it, while Plain returns a string and is
 * reported.
 */
const fixture = (body: string) =>
  `${header}const Wrapped = createComponent<ReactElement>({ tagName: 'ion-label' });\n` +
  `const Captioned = toolkitComponent('ion-label');\nconst Icon = toolkitComponent('ion-icon');\n` +
  `function Plain(): string { return label; }\nexport function Case() {\n  return (\n${body}\n  );\n}\n` +
  `void Wrapped; void Captioned; void Icon; void Plain;\n`;
const bodyStart = header.split('\n').length + 6;

let program: ts.Program;
// One program holds the app and every fixture, so the tests share a single parse and type check.
beforeAll(() => {
  program = appProgram(root, new Map(cases.map(([, body], index) => [fixturePath(index), fixture(body)])));
  // The checker is made on first use and type-checks the whole app: here, not in the first case's time.
  program.getTypeChecker();
}, 60_000);

describe('the check for bare text in toolkit components', () => {
  it.each(cases.map((entry, index) => [...entry, index] as const))('%s', (_name, _body, found, index) => {
    // Turns a file line into a body line: 24 - 20 + 1 = 5 for the multi-line case. Repeats count,
    // so '#{count}' beside a heading gives [1, 1], one for the text and one for the expression.
    const lines = findBareText(program, [fixturePath(index)]).map((finding) => finding.line - bodyStart + 1);
    expect(lines).toEqual(found);
  });

  it('finds nothing in the app', () => {
    // The fixtures are root files of the same program and break the rule on purpose, so they are
    // left out here.
    const fixtures = new Set(cases.map((_, index) => fixturePath(index)));
    const sources = program.getRootFileNames().filter((name) => !fixtures.has(name));
    // An empty list would let the last expectation pass without checking a single file.
    expect(sources.length).toBeGreaterThan(0);
    const where = (finding: Finding) =>
      `${finding.file}:${finding.line}: ${finding.child} in ${finding.component}; wrap it in an element (<span>)`;
    expect(findBareText(program, sources).map(where)).toEqual([]);
  });
});
