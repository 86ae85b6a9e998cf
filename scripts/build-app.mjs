// Builds the phone app. The server and the app share one AES setting: AES_KEY
// is handed to the app build as VITE_AES_KEY unless that is set on its own.
import { spawnSync } from 'node:child_process'

const env = { ...process.env }
if (env.AES_KEY && !env.VITE_AES_KEY) env.VITE_AES_KEY = env.AES_KEY
const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit', env })
process.exit(result.status ?? 1)
