// Compiles the server into one ES module (dist/start.js) for `npm start`. Everything the
// start imports is bundled, so a new route module or migration needs no step of its own;
// the packages of node_modules stay outside, loaded as installed.
import { build } from 'esbuild'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

const here = fileURLToPath(new URL('..', import.meta.url))
const manifest = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
// The workspace's own TypeScript packages are bundled; the rest come from node_modules.
const external = Object.keys(manifest.dependencies).filter((name) => !name.startsWith('@ridivi/'))

const started = Date.now()
await build({
  absWorkingDir: here,
  entryPoints: ['src/start.ts'],
  outfile: 'dist/start.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  sourcemap: true,
  logLevel: 'warning',
  // Bundled CommonJS helpers of esbuild need a require of their own in an ES module.
  banner: { js: "import { createRequire as __ridiviRequire } from 'node:module'; const require = __ridiviRequire(import.meta.url);" },
})
console.log(`server compiled into server/dist/start.js in ${Date.now() - started} ms`)
