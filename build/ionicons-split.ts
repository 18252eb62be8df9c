// Two things the icon package costs every screen, which this plugin takes away in the build:
// - `ionicons/icons` is one module of every icon, so all the icons the app uses land in one chunk
//   that the first screen needing any of them loads. Each import of icons gets a module of its own
//   instead, holding only the icons it names (the package's own text), so the icons land with the
//   screens that use them: a file of its own per icon would cost more than the icon.
// - `@ionic/vue` defines `ion-icon` from `ionicons/components`, a second build of the element on a
//   Stencil runtime of its own, while `@ionic/core` carries the same element on its own runtime for
//   the components that draw icons. The wrapper is pointed at the core's copy.
// Where the packages no longer have the shape read here, the plugin warns and leaves them whole.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { parseAst, type Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const ELEMENT = 'ionicons/components/ion-icon.js';
const ICON_SET = '\0ionicons-icons:';
const CORE_ELEMENT = '\0ionicons-core-element';

/** Each `export const name = "...";` of the package's icon module, by name; throws on another shape. */
export function readIcons(code: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const line of code.split('\n')) {
    if (!line.trim() || /^\/\*.*\*\/$/.test(line.trim())) continue;
    const m = /^export const ([A-Za-z_$][\w$]*) = ("[^"\\]*");?$/.exec(line);
    if (!m) throw new Error(`unexpected line in ${ICONS}: ${line.slice(0, 60)}`);
    icons.set(m[1]!, m[2]!);
  }
  if (icons.size === 0) throw new Error(`no icon in ${ICONS}`);
  return icons;
}

/**
 * In the core's component files, the one that defines `ion-icon`, with the names under which it
 * exports the element class and its define function.
 */
export function findCoreElement(files: { path: string; code: string }[]): { path: string; define: string; element: string } {
  for (const { path, code } of files) {
    const define = /function ([\w$]+)\(\)\{[^{}]*\["ion-icon"\]\.forEach/.exec(code);
    const element = /"ion-icon"===[\w$]+&&\(customElements\.get\([\w$]+\([\w$]+\)\)\|\|customElements\.define\([\w$]+\([\w$]+\),([\w$]+)\)\)/.exec(code);
    const exported = /export\{([^}]*)\}\s*$/.exec(code);
    if (!define || !element || !exported) continue;
    const names = new Map(exported[1]!.split(',').map((s) => s.trim().split(/\s+as\s+/) as [string, string?]).map(([local, as]) => [local, as ?? local]));
    const d = names.get(define[1]!);
    const e = names.get(element[1]!);
    if (d && e) return { path, define: d, element: e };
  }
  throw new Error('no file of @ionic/core defines ion-icon');
}

interface Node {
  type: string;
  start: number;
  end: number;
  [field: string]: unknown;
}

/**
 * Points each named import of `ionicons/icons` at a module of exactly the icons it names; each
 * statement keeps its lines. Undefined when there is nothing to rewrite.
 */
export function rewriteIconImports(code: string): string | undefined {
  if (!code.includes(ICONS)) return undefined;
  const program = parseAst(code) as unknown as { body: Node[] };
  const edits: { start: number; end: number; text: string }[] = [];
  for (const node of program.body) {
    if (node.type !== 'ImportDeclaration' || (node.source as Node & { value: string }).value !== ICONS || node.importKind === 'type') continue;
    const specifiers = node.specifiers as (Node & { imported?: Node & { name: string } })[];
    if (specifiers.length === 0 || specifiers.some((sp) => sp.type !== 'ImportSpecifier' || !sp.imported)) continue;
    const names = [...new Set(specifiers.map((sp) => sp.imported!.name))].sort();
    const newlines = code.slice(node.start, node.end).split('\n').length - 1;
    const list = specifiers.map((sp) => code.slice(sp.start, sp.end)).join(', ');
    edits.push({ start: node.start, end: node.end, text: `import { ${list} } from ${JSON.stringify(ICON_SET + names.join(','))};${'\n'.repeat(newlines)}` });
  }
  if (edits.length === 0) return undefined;
  let out = code;
  for (const e of edits.reverse()) out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return out;
}

export function ioniconsSplit(): Plugin {
  let srcDir = '';
  let icons: Map<string, string> | undefined;
  let core: ReturnType<typeof findCoreElement> | undefined;
  let require: NodeJS.Require;

  return {
    name: 'vellaro:ionicons-split',
    // Dev serves the packages pre-bundled; only the build is cut.
    apply: 'build',
    configResolved(config) {
      srcDir = `${config.root.replace(/\/+$/, '')}/src/`;
      require = createRequire(`${config.root}/`);
    },
    buildStart() {
      try {
        // The ES module of the icons sits beside the CommonJS one that require() finds.
        icons = readIcons(readFileSync(join(dirname(require.resolve(ICONS)), 'index.mjs'), 'utf8'));
      } catch (e) {
        icons = undefined;
        this.warn(`${ICONS} left whole: ${(e as Error).message}`);
      }
      try {
        const dir = dirname(require.resolve('@ionic/core/components'));
        const files = readdirSync(dir)
          .filter((f) => /^p-.*\.js$/.test(f))
          .map((f) => ({ path: join(dir, f).replace(/\\/g, '/'), code: readFileSync(join(dir, f), 'utf8') }))
          .filter((f) => f.code.includes('"ion-icon"'));
        core = findCoreElement(files);
      } catch (e) {
        core = undefined;
        this.warn(`${ELEMENT} kept: ${(e as Error).message}`);
      }
    },
    resolveId: {
      order: 'pre',
      handler(source, importer) {
        if (source === CORE_ELEMENT || source.startsWith(ICON_SET)) return source;
        if (source === ELEMENT && core && importer?.includes('/@ionic/vue/')) return CORE_ELEMENT;
        return null;
      },
    },
    load(id) {
      if (id.startsWith(ICON_SET)) {
        const lines = id.slice(ICON_SET.length).split(',').map((name) => {
          const data = icons?.get(name);
          if (data === undefined) throw new Error(`${ICONS} has no ${name}`);
          return `export const ${name} = ${data};`;
        });
        return { code: lines.join('\n'), moduleSideEffects: false };
      }
      if (id === CORE_ELEMENT && core) {
        return {
          code: `export { ${core.define} as defineCustomElement, ${core.element} as IonIcon } from ${JSON.stringify(core.path)};`,
          moduleSideEffects: false,
        };
      }
      return null;
    },
    transform: {
      // After the Vue and TypeScript transforms: plain JavaScript imports.
      order: 'post',
      handler(code, id) {
        if (!icons || !id.startsWith(srcDir) || id.includes('/node_modules/')) return null;
        const [path, query = ''] = id.split('?', 2);
        if (!/\.(vue|[cm]?[jt]sx?)$/.test(path!) || (query && !/(^|&)type=script(&|$)/.test(query))) return null;
        const out = rewriteIconImports(code);
        return out === undefined ? null : { code: out, map: null };
      },
    },
  };
}
