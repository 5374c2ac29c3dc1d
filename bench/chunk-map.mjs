// What each chunk of the production build carries: per chunk its gzip size and its largest
// modules (bytes before minification, and each one gzipped alone: a guide, larger than its
// share of the minified chunk), to see what the first load could leave out.
// `node --import tsx bench/chunk-map.mjs [chunk-name-filter]`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { appDir } from './lib.mjs';

const filter = process.argv[2];
const chunks = [];
// Built for a local stand-in, as the benchmark builds it.
process.env.VITE_LOCAL_STANDIN = '1';
const outDir = mkdtempSync(join(tmpdir(), 'rerezur-chunk-map-'));
await build({
  root: appDir,
  mode: 'production',
  configFile: `${appDir}/vite.config.ts`,
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
  plugins: [
    {
      name: 'chunk-map',
      generateBundle(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== 'chunk') continue;
          chunks.push({
            name: item.fileName,
            entry: item.isEntry,
            imports: item.imports,
            dynamicImports: item.dynamicImports,
            gzip: gzipSync(item.code).length,
            modules: Object.entries(item.modules)
              .map(([id, m]) => [
                id,
                { renderedLength: m.renderedLength, gz: m.code ? gzipSync(m.code).length : 0 },
              ])
              .map(([id, m]) => ({
                id: id.replace(/.*node_modules\//, '~/').replace(appDir, ''),
                size: m.renderedLength,
                gz: m.gz,
              }))
              .sort((a, b) => b.size - a.size),
          });
        }
      },
    },
  ],
});
rmSync(outDir, { recursive: true, force: true });
chunks.sort((a, b) => b.gzip - a.gzip);
for (const c of chunks) {
  if (filter && !c.name.includes(filter)) continue;
  console.log(
    `\n${c.name}${c.entry ? ' (entry)' : ''}: ${(c.gzip / 1024).toFixed(1)} KB gzip; imports ${c.imports.join(', ') || '-'}`,
  );
  for (const m of c.modules.slice(0, filter ? 80 : 12))
    console.log(`  ${String(m.size).padStart(8)} ${String(m.gz).padStart(7)}  ${m.id}`);
}
