// `@ionic/vue` ships every component wrapper and controller in one module, so everything any screen
// uses (with its custom element and styles) lands in the entry chunk. This plugin gives each wrapper
// and controller a module of its own, built from the package's own definition, and points our imports
// of those names at it, so the bundler can place each one with the screens that use it. The factories
// (`defineContainer`...) are not copied: the package module exports them to the new modules, so any
// state they share with the rest of the package stays single. Screens keep importing from
// '@ionic/vue', so types and dev mode are untouched; only the build is rewritten.
// `IonIcon` is no factory call but a component of its own: its text moves to its own module too, with
// the package's names it reads imported from the package, so its element leaves the entry chunk.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { parseAst, type Plugin } from 'vite';

const PACKAGE = '@ionic/vue';
const PREFIX = '\0ionic-vue:';
/** Factories whose exported results can move: every argument is a constant or an imported name. */
const FACTORIES = ['defineContainer', 'defineOverlayContainer', 'createController'];
const exportedAs = (factory: string) => `__ionicSplit_${factory}`;
/** Components written out in the package that move with their text: the login draws no icon element. */
const COMPONENTS = ['IonIcon'];

/** The few ESTree fields read here. */
interface Node {
  type: string;
  start: number;
  end: number;
  [field: string]: unknown;
}

type Arg = { text: string } | { source: string; imported: string };

export interface Part {
  factory: string;
  args: Arg[];
}

const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null && typeof (v as Node).type === 'string';
const nameOf = (n: unknown): string | undefined =>
  isNode(n) && n.type === 'Identifier' ? (n.name as string) : isNode(n) && n.type === 'Literal' ? String(n.value) : undefined;

const isConstant = (n: Node): boolean =>
  (n.type === 'Literal' && n.value !== null && typeof n.value !== 'object') ||
  (n.type === 'Identifier' && n.name === 'undefined') ||
  (n.type === 'ArrayExpression' && (n.elements as unknown[]).every((e) => isNode(e) && e.type === 'Literal' && typeof e.value === 'string'));

/**
 * The package's exports that are one factory call on constants and imported names, by export name.
 * Throws when the module no longer has that shape, so the caller can leave the imports as they are.
 */
export function extract(code: string): Map<string, Part> {
  const program = parseAst(code) as unknown as Node;
  const imports = new Map<string, { source: string; imported: string }>();
  const calls = new Map<string, Node>();
  const exported = new Map<string, string>();
  const declared = new Set<string>();

  for (const node of program.body as Node[]) {
    if (node.type === 'ImportDeclaration') {
      for (const s of node.specifiers as Node[]) {
        if (s.type === 'ImportSpecifier') imports.set(nameOf(s.local)!, { source: (node.source as Node).value as string, imported: nameOf(s.imported)! });
      }
    } else if (node.type === 'VariableDeclaration' || node.type === 'FunctionDeclaration') {
      const decls = node.type === 'VariableDeclaration' ? (node.declarations as Node[]) : [];
      for (const d of decls) if (isNode(d.init) && d.init.type === 'CallExpression') calls.set(nameOf(d.id)!, d.init);
      for (const name of node.type === 'FunctionDeclaration' ? [nameOf(node.id)] : decls.map((d) => nameOf(d.id))) if (name) declared.add(name);
    } else if (node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration) {
      for (const s of node.specifiers as Node[]) exported.set(nameOf(s.exported)!, nameOf(s.local)!);
    }
  }
  for (const factory of FACTORIES) {
    if (!declared.has(factory)) throw new Error(`no ${factory} in ${PACKAGE}`);
    if (exported.has(exportedAs(factory))) throw new Error(`${PACKAGE} already exports ${exportedAs(factory)}`);
  }

  const parts = new Map<string, Part>();
  for (const [name, local] of exported) {
    const call = calls.get(local);
    const factory = call && (call.callee as Node).type === 'Identifier' ? nameOf(call.callee) : undefined;
    if (!call || !factory || !FACTORIES.includes(factory)) continue;
    const args: Arg[] = [];
    for (const a of call.arguments as Node[]) {
      const imp = a.type === 'Identifier' ? imports.get(a.name as string) : undefined;
      if (imp) args.push(imp);
      else if (isConstant(a)) args.push({ text: code.slice(a.start, a.end) });
      else break;
    }
    if (args.length === (call.arguments as Node[]).length) parts.set(name, { factory, args });
  }
  if (parts.size === 0) throw new Error(`nothing to split in ${PACKAGE}`);
  return parts;
}

/** A component's own text, and the package's names it reads: imported ones and its own top-level ones. */
export interface Moved {
  text: string;
  imports: { local: string; source: string; imported: string }[];
  locals: string[];
}

/** The names an expression reads, roughly: every identifier that is not a property name. */
function identifiers(node: unknown, into: Set<string>): Set<string> {
  if (Array.isArray(node)) for (const n of node) identifiers(n, into);
  else if (isNode(node)) {
    if (node.type === 'Identifier') into.add(node.name as string);
    for (const [key, value] of Object.entries(node)) {
      if (key === 'type' || key === 'start' || key === 'end') continue;
      if ((node.type === 'MemberExpression' && key === 'property' && !node.computed) || (node.type === 'Property' && key === 'key' && !node.computed)) continue;
      identifiers(value, into);
    }
  }
  return into;
}

/**
 * The components of `COMPONENTS` that the package declares as `const X = defineComponent(...)` and
 * exports, with what each reads. A name read that the package neither imports nor declares at its
 * top level is a global. Throws when one is missing, so the caller can leave it in the package.
 */
export function extractComponents(code: string): Map<string, Moved> {
  const program = parseAst(code) as unknown as Node;
  const imports = new Map<string, { source: string; imported: string }>();
  const declared = new Map<string, Node>();
  const exported = new Set<string>();
  for (const node of program.body as Node[]) {
    if (node.type === 'ImportDeclaration') {
      for (const s of node.specifiers as Node[]) {
        if (s.type === 'ImportSpecifier') imports.set(nameOf(s.local)!, { source: (node.source as Node).value as string, imported: nameOf(s.imported)! });
      }
    } else if (node.type === 'VariableDeclaration' && node.kind === 'const') {
      for (const d of node.declarations as Node[]) if (isNode(d.init)) declared.set(nameOf(d.id)!, d.init);
    } else if (node.type === 'FunctionDeclaration') {
      declared.set(nameOf(node.id)!, node);
    } else if (node.type === 'ExportNamedDeclaration' && !node.source && !node.declaration) {
      for (const s of node.specifiers as Node[]) exported.add(nameOf(s.local)!);
    }
  }
  const moved = new Map<string, Moved>();
  for (const name of COMPONENTS) {
    const init = declared.get(name);
    if (!init || !exported.has(name) || init.type !== 'CallExpression' || nameOf(init.callee) !== 'defineComponent') {
      throw new Error(`no component ${name} in ${PACKAGE}`);
    }
    const read = identifiers(init, new Set());
    moved.set(name, {
      text: code.slice(init.start, init.end),
      imports: [...read].filter((n) => imports.has(n)).map((local) => ({ local, ...imports.get(local)! })),
      locals: [...read].filter((n) => declared.has(n) && n !== name && !imports.has(n)),
    });
  }
  return moved;
}

/** Source of a moved component's own module. */
export function componentModule(name: string, moved: Moved): string {
  return [
    ...moved.imports.map((i) => `import { ${i.imported} as ${i.local} } from ${JSON.stringify(i.source)};`),
    ...moved.locals.map((l) => `import { ${exportedAs(l)} as ${l} } from ${JSON.stringify(PACKAGE)};`),
    `export const ${name} = /*@__PURE__*/ ${moved.text};`,
  ].join('\n');
}

/** Source of one export's own module. */
export function partModule(name: string, part: Part): string {
  const lines = [`import { ${exportedAs(part.factory)} as factory } from ${JSON.stringify(PACKAGE)};`];
  const args = part.args.map((a, i) => {
    if ('text' in a) return a.text;
    lines.push(`import { ${a.imported} as a${i} } from ${JSON.stringify(a.source)};`);
    return `a${i}`;
  });
  lines.push(`export const ${name} = /*@__PURE__*/ factory(${args.join(', ')});`);
  return lines.join('\n');
}

/**
 * The package module, with the factories exported for the new modules, and its one unannotated
 * top-level `defineComponent()` (the tab bar) marked pure like the others, so it goes when unused.
 */
export function exposeFactories(code: string, locals: readonly string[] = []): string {
  const program = parseAst(code) as unknown as Node;
  const inserts: number[] = [];
  for (const node of program.body as Node[]) {
    if (node.type !== 'VariableDeclaration') continue;
    for (const d of node.declarations as Node[]) {
      const init = d.init;
      if (!isNode(init) || init.type !== 'CallExpression' || nameOf(init.callee) !== 'defineComponent') continue;
      if (!/\/\*\s*[@#]__PURE__\s*\*\/\s*$/.test(code.slice(0, init.start))) inserts.push(init.start);
    }
  }
  let out = code;
  for (const at of inserts.reverse()) out = `${out.slice(0, at)}/*@__PURE__*/ ${out.slice(at)}`;
  return `${out}\nexport { ${[...FACTORIES, ...locals].map((f) => `${f} as ${exportedAs(f)}`).join(', ')} };\n`;
}

/**
 * Points the named imports (and re-exports) of the moved exports from '@ionic/vue' at their own
 * modules; every other name stays on '@ionic/vue'. Each statement keeps its lines, so line numbers hold.
 */
export function rewriteImports(code: string, moved: ReadonlySet<string>): string | undefined {
  if (!code.includes(PACKAGE)) return undefined;
  const program = parseAst(code) as unknown as Node;
  const edits: { start: number; end: number; text: string }[] = [];
  for (const node of program.body as Node[]) {
    const isImport = node.type === 'ImportDeclaration';
    const isReexport = node.type === 'ExportNamedDeclaration' && isNode(node.source);
    if (!(isImport || isReexport) || (node.source as Node).value !== PACKAGE) continue;
    if (node.importKind === 'type' || node.exportKind === 'type') continue;
    const specifiers = node.specifiers as Node[];
    // A default or namespace import needs the whole module.
    if (specifiers.some((s) => s.type !== 'ImportSpecifier' && s.type !== 'ExportSpecifier')) continue;
    const name = (s: Node) => nameOf(isImport ? s.imported : s.local)!;
    const out = specifiers.filter((s) => moved.has(name(s)) && s.importKind !== 'type' && s.exportKind !== 'type');
    if (out.length === 0) continue;
    const kept = specifiers.filter((s) => !out.includes(s));
    const statement = (list: Node[], from: string) =>
      `${isImport ? 'import' : 'export'} { ${list.map((s) => code.slice(s.start, s.end)).join(', ')} } from ${JSON.stringify(from)};`;
    const statements = [...(kept.length ? [statement(kept, PACKAGE)] : []), ...out.map((s) => statement([s], PREFIX + name(s)))];
    const newlines = code.slice(node.start, node.end).split('\n').length - 1;
    edits.push({ start: node.start, end: node.end, text: statements.join(' ') + '\n'.repeat(newlines) });
  }
  if (edits.length === 0) return undefined;
  let out = code;
  for (const e of edits.reverse()) out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return out;
}

export function ionicSplit(): Plugin {
  let srcDir = '';
  let entry = '';
  let parts: Map<string, Part> | undefined;
  let components = new Map<string, Moved>();

  return {
    name: 'vellaro:ionic-split',
    // Dev serves the package as one pre-bundled module; splitting only matters to the build.
    apply: 'build',
    configResolved(config) {
      // Module ids use forward slashes on every system.
      srcDir = `${config.root.replace(/\/+$/, '')}/src/`;
      entry = createRequire(`${config.root}/`).resolve(PACKAGE).replace(/\\/g, '/');
    },
    buildStart() {
      try {
        parts = extract(readFileSync(entry, 'utf8'));
      } catch (e) {
        parts = undefined;
        this.warn(`${PACKAGE} left whole: ${(e as Error).message}`);
      }
      try {
        components = parts ? extractComponents(readFileSync(entry, 'utf8')) : new Map();
      } catch (e) {
        components = new Map();
        this.warn(`${COMPONENTS.join(', ')} left in ${PACKAGE}: ${(e as Error).message}`);
      }
    },
    resolveId: {
      order: 'pre',
      handler(source, importer) {
        if (source.startsWith(PREFIX)) return source;
        // A new module's imports resolve as from the package itself, to the very same modules.
        if (importer?.startsWith(PREFIX)) return this.resolve(source, entry, { skipSelf: true });
        return null;
      },
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const component = components.get(name);
      if (component) return { code: componentModule(name, component), moduleSideEffects: false };
      const part = parts?.get(name);
      if (!part) throw new Error(`${PACKAGE} has no ${name} to split`);
      return { code: partModule(name, part), moduleSideEffects: false };
    },
    transform: {
      // After the Vue and TypeScript transforms: plain JavaScript imports.
      order: 'post',
      handler(code, id) {
        if (!parts) return null;
        if (id === entry) return { code: exposeFactories(code, [...new Set([...components.values()].flatMap((c) => c.locals))]), map: null };
        if (!id.startsWith(srcDir) || id.includes('/node_modules/')) return null;
        const [path, query = ''] = id.split('?', 2);
        if (!/\.(vue|[cm]?[jt]sx?)$/.test(path) || (query && !/(^|&)type=script(&|$)/.test(query))) return null;
        const out = rewriteImports(code, new Set([...parts.keys(), ...components.keys()]));
        return out === undefined ? null : { code: out, map: null };
      },
    },
  };
}
