// Builds the phone app, then writes brotli and gzip copies of its text files beside them
// (the server sends those to browsers that take them). The server and the app share one
// AES setting: AES_KEY is handed to the app build as VITE_AES_KEY unless that is set on its own.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'

const env = { ...process.env }
if (env.AES_KEY && !env.VITE_AES_KEY) env.VITE_AES_KEY = env.AES_KEY
const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit', env })
if (result.status !== 0) process.exit(result.status ?? 1)

const dist = fileURLToPath(new URL('../app/dist/', import.meta.url))
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/
let files = 0
let before = 0
let after = 0
for (const entry of fs.readdirSync(dist, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
  const file = path.join(entry.parentPath ?? entry.path, entry.name)
  const data = fs.readFileSync(file)
  if (data.length < 256) continue
  const br = zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
  const gz = zlib.gzipSync(data, { level: 9 })
  // A copy no smaller than the file is of no use.
  if (br.length < data.length) fs.writeFileSync(`${file}.br`, br)
  if (gz.length < data.length) fs.writeFileSync(`${file}.gz`, gz)
  files++
  before += data.length
  after += Math.min(br.length, data.length)
}
console.log(`compressed ${files} files: ${(before / 1024).toFixed(0)} KB → ${(after / 1024).toFixed(0)} KB with brotli`)
