import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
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

// Relative asset URLs, so that dist/ works from any folder of any https origin.
export default defineConfig({
  base: './',
  plugins: [react(), contentSecurityPolicy()],
  build: { target: ['safari14', 'chrome90'], assetsInlineLimit: 0 },
});
