import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber: number;
};

const IONIC_COMPONENT_MODULE = /node_modules\/@ionic\/core\/components\/ion-[\w-]+\.js$/;

export default defineConfig({
  plugins: [react()],
  // "@/" is app/src, so no import has to climb out of its own folder.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // What the web build reports as its installed version (the Android shell reports its own).
    __APP_VERSION_NAME__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // The first load is measured against its own budget by the benchmark.
    chunkSizeWarningLimit: 800,
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's React entry imports every component's module, and those modules are not
        // marked free of side effects, so all of Ionic would ship. A component module is kept
        // only when the app uses one of its exports.
        moduleSideEffects: (id: string) => !IONIC_COMPONENT_MODULE.test(id),
      },
    },
  },
  server: { port: 5173, strictPort: false },
  preview: { port: 4173 },
});
