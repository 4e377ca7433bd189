import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const root = import.meta.dirname;

// Assets the pages load by fixed address (the head unit and the phone fetch them as they are),
// so they are copied verbatim rather than hashed by the bundler.
function servedAssets(): Plugin {
  const copies: [string, string][] = [
    ['web/bev3d/models', 'dist/web/bev3d/models'],
    ['e60_top.png', 'dist/e60_top.png'],
  ];
  return {
    name: 'served-assets',
    apply: 'build',
    closeBundle() {
      for (const [from, to] of copies) {
        const src = resolve(root, from);
        if (existsSync(src)) cpSync(src, resolve(root, to), { recursive: true });
      }
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  plugins: [servedAssets()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        shell: resolve(root, 'index.html'),
        bev3d: resolve(root, 'web/bev3d/index.html'),
        replay: resolve(root, 'web/replay/index.html'),
      },
    },
  },
});
