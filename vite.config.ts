import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { SCREEN_TITLE } from './src/common/tokens.ts';
import { BUILD_POLICY } from './src/platform/csp.ts';

// The content security policy goes into the built page only: the dev server's own inline
// scripts (fast refresh, the host simulator's bridge) would be refused by it.
function contentSecurityPolicy(): Plugin {
  return {
    name: 'tallyvane-csp',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${BUILD_POLICY}" />`,
      );
    },
  };
}

// The page's title before the first screen names itself: the detail screen's, from the shared
// texts (the page itself holds none of its own).
function pageTitle(): Plugin {
  return {
    name: 'tallyvane-page-title',
    transformIndexHtml(html) {
      return html.replace('<title></title>', `<title>${SCREEN_TITLE.detail}</title>`);
    },
  };
}

// The entry is a small chunk that sends the first request and then imports the views; the page
// itself preloads the views' chunk and what it imports, so they download while the entry runs
// rather than after it.
function preloadViews(): Plugin {
  return {
    name: 'tallyvane-preload-views',
    apply: 'build',
    transformIndexHtml(html, ctx) {
      const bundle = ctx.bundle;
      if (!bundle) return html;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const views = chunks.find((c) => c.facadeModuleId?.endsWith('/src/views.tsx'));
      if (!views) throw new Error('the views chunk is missing from the build');
      const entries = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
      const files = new Set<string>();
      const visit = (fileName: string) => {
        if (files.has(fileName) || entries.has(fileName)) return;
        files.add(fileName);
        const chunk = bundle[fileName];
        if (chunk?.type === 'chunk') for (const next of chunk.imports) visit(next);
      };
      visit(views.fileName);
      return [...files].map((file) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
        injectTo: 'head' as const,
      }));
    },
  };
}

// The images that stay files (those too large to be built in) are fetched as the page is read,
// beside the scripts: they are then in by the time the first screen shows them.
function preloadImageFiles(): Plugin {
  return {
    name: 'tallyvane-preload-images',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const bundle = ctx.bundle;
      if (!bundle) return [];
      return Object.values(bundle)
        .filter((file) => file.type === 'asset' && /\.(png|jpe?g|webp|svg)$/.test(file.fileName))
        .map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', href: `./${file.fileName}` },
          injectTo: 'head' as const,
        }));
    },
  };
}

// The views are written against React's API and run on Preact's core and hooks: the names below
// resolve to src/common/viewLibrary.ts, the part of that API they use, and JSX compiles straight
// to Preact's runtime. (The views need no interruptible render: the table's rows are built as DOM
// by rowCells.ts.)
const viewLibrary = fileURLToPath(new URL('./src/common/viewLibrary.ts', import.meta.url));
export const viewLibraryAliases = [
  { find: /^react-dom\/client$/, replacement: viewLibrary },
  { find: /^react-dom$/, replacement: viewLibrary },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: viewLibrary },
];

// Relative asset URLs, so that dist/ works from any folder of any https origin.
export default defineConfig({
  base: './',
  plugins: [pageTitle(), contentSecurityPolicy(), preloadViews(), preloadImageFiles()],
  resolve: { alias: viewLibraryAliases },
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  // One stylesheet for the whole module, linked from the page as before the entry was split.
  // Images under 4 KB (every image, each an SVG of a few hundred bytes) are built in as `data:`
  // addresses: an icon then needs no request of its own and is painted in the same frame as the
  // texts beside it.
  build: { target: ['safari14', 'chrome90'], assetsInlineLimit: 4096, cssCodeSplit: false },
});
