// `npm run bench`: bundles the TypeScript bench with Vite (the same bundler as the game, nothing else to
// install), runs it in Node and exits. Arguments pass through, e.g. `npm run bench -- --only=node`.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Inside node_modules, so the bundle's external imports resolve from the project's packages.
const outDir = `${root}node_modules/.cache/skidlane-bench`;
await build({
  root,
  configFile: false,
  logLevel: 'warn',
  build: {
    ssr: 'bench/main.ts',
    outDir,
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    rollupOptions: { output: { entryFileNames: 'main.mjs' } },
  },
});
const { main } = await import(`${outDir}/main.mjs`);
// The race's timers would keep Node alive.
process.exit(await main(process.argv.slice(2)));
