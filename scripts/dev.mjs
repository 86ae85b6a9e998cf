// Development: the app server (watching its sources) and Vite's dev server side by side.
import { spawn } from 'node:child_process'

// The app is opened on Vite's port, which proxies the API and the bucket: the server's
// answers name that address unless PUBLIC_BASE_URL says otherwise.
const serverEnv = { ...process.env, PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL || 'http://localhost:5173' }

const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], { stdio: 'inherit', env: serverEnv }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', (code) => { if (code) { stop(); process.exit(code) } })
