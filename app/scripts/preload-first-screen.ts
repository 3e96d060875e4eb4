import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Adds `modulepreload` links for the main shell's chunk and its imports (and a preload of its
 * style sheets) to index.html, so they download beside the entry script instead of after it
 * has run; the same for each further module named (code every start loads at once). Style sheets are preloaded in CORS mode, as the chunk loader later asks for them,
 * so the one download serves both. They ask for low priority: the entry and its style sheet, which paint the splash,
 * come first. `screenModule` is the path of the screen's module, from the app's root.
 */
export function preloadFirstScreenPlugin(screenModule: string, ...startModules: string[]): Plugin {
  return {
    name: 'pennyfold-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const chunkOf = (module: string) => chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(module));
        const screen = chunkOf(screenModule);
        if (!screen) return html;
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entryFiles = new Set<string>();
        const collect = (fileName: string, into: Set<string>) => {
          if (into.has(fileName)) return;
          into.add(fileName);
          for (const dep of byName.get(fileName)?.imports ?? []) collect(dep, into);
        };
        for (const chunk of chunks) if (chunk.isEntry) collect(chunk.fileName, entryFiles);
        const wanted = new Set<string>();
        collect(screen.fileName, wanted);
        for (const module of startModules) {
          const chunk = chunkOf(module);
          if (chunk) collect(chunk.fileName, wanted);
        }
        const tags: HtmlTagDescriptor[] = [];
        for (const fileName of wanted) {
          if (entryFiles.has(fileName)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `/${fileName}` }, injectTo: 'head' });
          for (const css of byName.get(fileName)?.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: `/${css}` }, injectTo: 'head' });
          }
        }
        return { html, tags };
      },
    },
  };
}
