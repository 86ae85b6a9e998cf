// The phone apps' projects: builds the app for the `native` profile, then copies it and the
// plugin list into android/ and ios/ with `cap sync`. Nothing here needs the Android SDK,
// Xcode, CocoaPods or a network: iOS takes its plugins through Swift Package Manager (Xcode
// resolves them when the project is opened), and Gradle runs only in Android Studio.
//
//   node scripts/cap-sync.mjs          build for `native`, then sync
//   node scripts/cap-sync.mjs --check  sync the build already in app/dist, then fail unless
//                                      android/ and ios/ are exactly as committed
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const check = process.argv.includes('--check')

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: check ? 'pipe' : 'inherit', env, encoding: 'utf8' })
  if (result.status !== 0) {
    if (check) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`)
    console.error(`${command} ${args.join(' ')} failed`)
    process.exit(result.status ?? 1)
  }
  return result.stdout ?? ''
}

if (!check) {
  const env = { ...process.env, VITE_DEVICE_PROFILE: 'native' }
  if (env.AES_KEY && !env.VITE_AES_KEY) env.VITE_AES_KEY = env.AES_KEY
  if (!env.VITE_REQUEST_BASE_URL) {
    console.warn('VITE_REQUEST_BASE_URL is not set: the app will look for its server inside the phone. Set it to the deployed server (https://…).')
  }
  run('npm', ['run', 'build', '-w', 'app'], env)
} else if (!fs.existsSync(`${root}app/dist/index.html`)) {
  console.error('app/dist is empty: build the app first (npm run build)')
  process.exit(1)
}

// CI: a non-interactive run, so the CLI neither prompts nor sends usage figures.
run('npx', ['--no-install', 'cap', 'sync'], { ...process.env, CI: '1' })

if (check) {
  const changed = run('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'])
  if (changed.trim()) {
    console.error(`cap sync changed the committed phone projects:\n${changed}\nRun npm run cap:sync and commit the result.`)
    process.exit(1)
  }
  console.log('cap sync: android/ and ios/ are as committed')
}
