import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface RunningServer {
  baseUrl: string
  /** The server's SQLite file, for fixtures that prepare data directly. */
  databaseFile: string
  /** Everything the server printed so far. */
  output(): string
  stop(): Promise<void>
}

/** The real app server with the built app, on a free port, over a fresh database. */
export interface StartOptions {
  /** Run the compiled server (server/dist), as `npm start` does; built by `npm run build`. */
  compiled?: boolean
  /** Another server script, for benchmarks (it prints the same start line). */
  script?: string
  /** The server writes to a file instead of a pipe to this process (benchmarks: reading its log would slow the load generator). */
  outputToFile?: boolean
}

const compiledStart = path.join(repoRoot, 'server', 'dist', 'start.js')

export async function startServer(env: Record<string, string> = {}, options: StartOptions = {}): Promise<RunningServer> {
  const dist = path.join(repoRoot, 'app', 'dist', 'index.html')
  if (!fs.existsSync(dist)) throw new Error('the app is not built: run `npm run build` first')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-e2e-'))
  const databaseFile = path.join(dir, 'e2e.sqlite')
  if (options.compiled && !fs.existsSync(compiledStart)) throw new Error('the server is not compiled: run `npm run build` first')
  const args = options.script ? [options.script] : options.compiled ? [compiledStart] : ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'start.ts')]
  const logFile = path.join(dir, 'server.log')
  const fd = options.outputToFile ? fs.openSync(logFile, 'a') : null
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: repoRoot,
    // SQLite in the temporary folder unless the caller names a database: the fixtures write that file.
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_FILE: databaseFile, DATA_DIR: dir, DATABASE_URL: '', WORKERS: '', ...env },
    stdio: fd === null ? ['ignore', 'pipe', 'pipe'] : ['ignore', fd, fd],
  })
  if (fd !== null) fs.closeSync(fd)
  let piped = ''
  const output = () => (fd === null ? piped : fs.readFileSync(logFile, 'utf8'))
  const baseUrl = await new Promise<string>((resolve, reject) => {
    let poll: ReturnType<typeof setInterval> | undefined
    const done = () => {
      clearTimeout(timer)
      clearInterval(poll)
    }
    const timer = setTimeout(() => {
      done()
      reject(new Error(`server did not start:\n${output()}`))
    }, 30000)
    const check = (text: string) => {
      const match = /Ridivi is running at (http:\/\/localhost:\d+)\//.exec(text)
      if (match) {
        done()
        resolve(match[1])
      }
    }
    if (fd === null) {
      child.stdout?.on('data', (chunk: Buffer) => {
        piped += chunk.toString()
        check(piped)
      })
      child.stderr?.on('data', (chunk: Buffer) => { piped += chunk.toString() })
    } else {
      poll = setInterval(() => check(output()), 25)
    }
    child.on('exit', (code) => {
      done()
      reject(new Error(`server exited with ${code}:\n${output()}`))
    })
  })
  return {
    baseUrl,
    databaseFile,
    output,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        const kill = setTimeout(() => child.kill('SIGKILL'), 15_000)
        await exited
        clearTimeout(kill)
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
