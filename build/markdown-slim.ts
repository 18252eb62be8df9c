// The Markdown converter brings two packages its use here never calls:
// - `linkify-it` (with its Unicode tables), built by the converter's constructor even with link
//   detection off, which is how the client runs it;
// - `entities`' full table of named HTML entities (~21 kB gzipped). The converter reads an entity
//   only from the text it is given, and every text the client gives it is escaped first (`noHtml`):
//   the only entities it can meet are the escaper's own.
// Both are replaced, for imports made by the converter only, with the little the client needs
// (`src/filters/markdownDeps.ts`). `src/filters/markdown.test.ts` checks the output against the
// whole package's on the fixtures and the hostile texts.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const SLIM = fileURLToPath(new URL('../src/filters/markdownDeps.ts', import.meta.url));
const REPLACED = new Set(['entities', 'linkify-it']);

export function markdownSlim(): Plugin {
  return {
    name: 'vellaro:markdown-slim',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!REPLACED.has(source) || !importer || !/[\\/]markdown-it[\\/]/.test(importer)) return null;
      return SLIM;
    },
  };
}
