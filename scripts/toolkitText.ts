// Finds text handed straight to the toolkit components whose runtime re-inserts their textContent as HTML,
// so that a keyword or a server string given to one of them would run as markup. Such text must sit inside
// an element of ours (`<IonLabel><span>{text}</span></IonLabel>`). Works on the type-checked sources, so
// it sees text however the JSX is laid out and whatever an expression's type lets through.
import { join, relative } from 'node:path';
import ts from 'typescript';

/** The scoped components of the toolkit, by their React names and their tag names. */
const componentNames = new Set(['IonLabel', 'IonButtons', 'IonInput', 'IonTextarea', 'IonInputOtp']);
const tagNames = new Set(['ion-label', 'ion-buttons', 'ion-input', 'ion-textarea', 'ion-input-otp']);

export interface Finding {
  /** Path relative to the program's current directory. */
  file: string;
  line: number;
  component: string;
  /** The offending child as written. */
  child: string;
}

/** A program over the project's app sources, with extra files (path → text) that need not exist on disk. */
export function appProgram(root: string, extraFiles: ReadonlyMap<string, string> = new Map()): ts.Program {
  const configPath = join(root, 'tsconfig.json');
  const parsed = ts.getParsedCommandLineOfConfigFile(
    configPath,
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`Cannot read ${configPath}`);
  const host = ts.createCompilerHost(parsed.options);
  const { getSourceFile, fileExists, readFile } = host;
  host.getSourceFile = (name, language, ...rest) => {
    const text = extraFiles.get(name);
    return text === undefined
      ? getSourceFile.call(host, name, language, ...rest)
      : ts.createSourceFile(name, text, language, true, ts.ScriptKind.TSX);
  };
  host.fileExists = (name) => extraFiles.has(name) || fileExists.call(host, name);
  host.readFile = (name) => extraFiles.get(name) ?? readFile.call(host, name);
  return ts.createProgram([...parsed.fileNames, ...extraFiles.keys()], parsed.options, host);
}

/** Every bare text child of the affected components in the given files (default: the program's own). */
export function findBareText(program: ts.Program, only?: Iterable<string>): Finding[] {
  const checker = program.getTypeChecker();
  const cwd = program.getCurrentDirectory();
  const findings: Finding[] = [];

  /** What a tag names, through renamed imports and namespaces. */
  const declared = (tag: ts.JsxTagNameExpression): ts.Symbol | undefined => {
    const symbol = checker.getSymbolAtLocation(ts.isPropertyAccessExpression(tag) ? tag.name : tag);
    return symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
  };

  const affected = (tag: ts.JsxTagNameExpression): string | null => {
    const written = tag.getText();
    if (tagNames.has(written)) return written;
    const symbol = declared(tag);
    if (!symbol) return null;
    if (componentNames.has(symbol.getName())) return symbol.getName();
    // A wrapper made on the spot for a lazily loaded component: createComponent({ tagName: 'ion-…' }).
    for (const declaration of symbol.declarations ?? []) {
      const made =
        ts.isVariableDeclaration(declaration) && declaration.initializer
          ? wrappedTagName(declaration.initializer)
          : null;
      if (made) return made;
    }
    return null;
  };

  // A wrapper of one of the toolkit's elements renders that element, never text of its own.
  const ownComponent = (tag: ts.JsxTagNameExpression): boolean =>
    (declared(tag)?.declarations ?? []).some(
      (declaration) =>
        !declaration.getSourceFile().isDeclarationFile &&
        !(
          ts.isVariableDeclaration(declaration) &&
          declaration.initializer &&
          wrappedElement(declaration.initializer) !== null
        ),
    );

  const report = (node: ts.Node, component: string) => {
    const source = node.getSourceFile();
    const { line } = source.getLineAndCharacterOfPosition(node.getStart());
    findings.push({
      file: relative(cwd, source.fileName),
      line: line + 1,
      component,
      child: node.getText().trim(),
    });
  };

  const checkChildren = (children: ts.NodeArray<ts.JsxChild>, component: string) => {
    for (const child of children) {
      if (ts.isJsxText(child)) {
        if (child.getText().trim() !== '') report(child, component);
      } else if (ts.isJsxExpression(child)) {
        if (child.expression && mayRenderText(checker, checker.getTypeAtLocation(child.expression)))
          report(child, component);
      } else if (ts.isJsxFragment(child)) {
        // A fragment's children land in the component itself.
        checkChildren(child.children, component);
      } else {
        const tag = ts.isJsxElement(child) ? child.openingElement.tagName : child.tagName;
        // A component of ours that itself answers text puts that text straight into the component.
        if (ownComponent(tag)) {
          const answers = checker
            .getSignaturesOfType(checker.getTypeAtLocation(tag), ts.SignatureKind.Call)
            .some((signature) => mayRenderText(checker, signature.getReturnType()));
          if (answers) report(child, component);
        }
      }
    }
  };

  const checkAttributes = (attributes: ts.JsxAttributes, component: string) => {
    for (const attribute of attributes.properties) {
      if (ts.isJsxAttribute(attribute) && attribute.name.getText() === 'children') {
        const value = attribute.initializer;
        if (value && (ts.isStringLiteral(value) || (ts.isJsxExpression(value) && value.expression))) {
          const expression = ts.isStringLiteral(value) ? value : (value.expression as ts.Expression);
          if (mayRenderText(checker, checker.getTypeAtLocation(expression))) report(attribute, component);
        }
      } else if (ts.isJsxSpreadAttribute(attribute)) {
        const children = checker.getTypeAtLocation(attribute.expression).getProperty('children');
        if (children && mayRenderText(checker, checker.getTypeOfSymbolAtLocation(children, attribute)))
          report(attribute, component);
      }
    }
  };

  const visit = (node: ts.Node) => {
    if (ts.isJsxElement(node)) {
      const component = affected(node.openingElement.tagName);
      if (component) {
        checkAttributes(node.openingElement.attributes, component);
        checkChildren(node.children, component);
      }
    } else if (ts.isJsxSelfClosingElement(node)) {
      const component = affected(node.tagName);
      if (component) checkAttributes(node.attributes, component);
    }
    ts.forEachChild(node, visit);
  };

  for (const name of only ?? program.getRootFileNames()) {
    const source = program.getSourceFile(name);
    if (source && source.languageVariant === ts.LanguageVariant.JSX) visit(source);
  }
  return findings;
}

/** The tag name given to createComponent({ tagName: '…' }) when it is one of the affected ones. */
function wrappedTagName(initializer: ts.Expression): string | null {
  const tagName = wrappedElement(initializer);
  return tagName !== null && tagNames.has(tagName) ? tagName : null;
}

/**
 * The toolkit element a wrapper is made for: createComponent({ tagName: 'ion-…' }) or a helper given the tag
 * name first, toolkitComponent('ion-…', …).
 */
function wrappedElement(initializer: ts.Expression): string | null {
  if (!ts.isCallExpression(initializer)) return null;
  const [first] = initializer.arguments;
  if (first && ts.isStringLiteralLike(first) && first.text.startsWith('ion-')) return first.text;
  for (const argument of initializer.arguments) {
    if (!ts.isObjectLiteralExpression(argument)) continue;
    for (const property of argument.properties) {
      if (
        ts.isPropertyAssignment(property) &&
        property.name.getText() === 'tagName' &&
        ts.isStringLiteralLike(property.initializer) &&
        property.initializer.text.startsWith('ion-')
      )
        return property.initializer.text;
    }
  }
  return null;
}

/** Whether a value of this type may render as text: strings and numbers, also inside lists and promises. */
function mayRenderText(checker: ts.TypeChecker, type: ts.Type, seen = new Set<ts.Type>()): boolean {
  if (seen.has(type)) return false;
  seen.add(type);
  const flags = type.getFlags();
  // Nothing is known of these, so nothing rules text out.
  if (flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return true;
  if (flags & (ts.TypeFlags.StringLike | ts.TypeFlags.NumberLike | ts.TypeFlags.BigIntLike)) return true;
  if (type.isUnionOrIntersection()) return type.types.some((part) => mayRenderText(checker, part, seen));
  if (flags & ts.TypeFlags.TypeParameter) {
    const constraint = checker.getBaseConstraintOfType(type);
    return constraint === undefined || constraint === type || mayRenderText(checker, constraint, seen);
  }
  if (!(flags & ts.TypeFlags.Object)) return false;
  const element = checker.getIndexTypeOfType(type, ts.IndexKind.Number) ?? iteratedType(checker, type);
  if (element && mayRenderText(checker, element, seen)) return true;
  const awaited = checker.getAwaitedType(type);
  return awaited !== undefined && awaited !== type && mayRenderText(checker, awaited, seen);
}

/** T of an Iterable<T> (React renders the items of any iterable). */
function iteratedType(checker: ts.TypeChecker, type: ts.Type): ts.Type | undefined {
  const symbol = type.getSymbol();
  if (symbol?.getName() !== 'Iterable' && symbol?.getName() !== 'AsyncIterable') return undefined;
  return checker.getTypeArguments(type as ts.TypeReference)[0];
}
