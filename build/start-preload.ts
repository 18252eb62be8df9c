// The start screen and the login are loaded by the router once the entry has run, and each file
// names its own imports only when it arrives: three levels of requests before "Connexion" shows on
// a phone's slow network. Their files are named in the page instead (modulepreload, and a preload
// for their style sheets), so they arrive beside the entry, in one level.
import type { IndexHtmlTransformContext, Plugin } from 'vite';

const START_SCREENS = /[\\/]src[\\/]templates[\\/](blank|login)\.vue$/;

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The scripts and style sheets of the start screens not already named by the entry, in load order. */
export function startFiles(chunks: readonly ChunkLike[]): { scripts: string[]; styles: string[] } {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (from: ChunkLike[]) => {
    const seen = new Set<string>();
    const visit = (c: ChunkLike | undefined) => {
      if (!c || seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const i of c.imports) visit(byName.get(i));
    };
    from.forEach(visit);
    return seen;
  };
  const entry = closure(chunks.filter((c) => c.isEntry));
  const start = [...closure(chunks.filter((c) => START_SCREENS.test(c.facadeModuleId ?? '')))].filter((f) => !entry.has(f));
  const styles = new Set(start.flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]));
  return { scripts: start, styles: [...styles] };
}

export function startPreload(): Plugin {
  let base = '/';
  return {
    name: 'vellaro:start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx: IndexHtmlTransformContext) {
        if (!ctx.bundle) return;
        const chunks = Object.values(ctx.bundle).filter((f) => f.type === 'chunk') as unknown as ChunkLike[];
        const { scripts, styles } = startFiles(chunks.filter((c) => c.fileName !== 'sw.js'));
        if (scripts.length === 0) throw new Error('the start screens were not found in the build');
        return [
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + f }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}
