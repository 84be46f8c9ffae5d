import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Relative asset URLs, so that dist/ works from any folder of any https origin.
export default defineConfig({
  base: './',
  plugins: [react()],
  build: { target: ['safari14', 'chrome90'], assetsInlineLimit: 0 },
});
