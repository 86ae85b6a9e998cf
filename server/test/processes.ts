import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { API_PREFIX, operations } from '@ridivi/contract'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
const startScript = path.join(repoRoot, 'server', 'src', 'start.ts')

export interface ServerProcess {
  url: string
  dir: string
  output(): string
  /** Whether the process is still running. */
  alive(): boolean
  /** SIGTERM, or the signal given (SIGKILL: the process is killed where it stands); its files go unless kept. */
  stop(signal?: NodeJS.Signals, keepFiles?: boolean): Promise<void>
}

/** The server as `npm start` runs it, in a process of its own, on a free port. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-process-'))
  const child = spawn(process.execPath, ['--import', 'tsx', startScript], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, DATABASE_FILE: path.join(dir, 'ridivi.sqlite'), LOG_REQUESTS: '0', DATABASE_URL: '', WORKERS: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString() })
  child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString() })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setInterval(() => {
      const match = /Ridivi is running at (http:\/\/localhost:\d+)\//.exec(output)
      if (match) {
        clearInterval(timer)
        resolve(match[1].replace('localhost', '127.0.0.1'))
      }
    }, 20)
    void exited.then(() => {
      clearInterval(timer)
      reject(new Error(`the server stopped:\n${output}`))
    })
  })
  return {
    url,
    dir,
    output: () => output,
    alive: () => child.exitCode === null && child.signalCode === null,
    async stop(signal = 'SIGTERM', keepFiles = false) {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill(signal)
        await exited
      }
      if (!keepFiles) fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Runs the start script to its end (a start that is refused); its exit code and output. */
export function runServerProcess(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', startScript], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_REQUESTS: '0', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => { output += chunk.toString() })
  child.stderr.on('data', (chunk: Buffer) => { output += chunk.toString() })
  // `code` is null when a signal ended the process.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })))
}

/** One call on a connection of its own, so that a cluster hands it to any of its workers. */
export function call(base: string, method: 'GET' | 'POST', pathName: string, body?: unknown, token?: string, headers: Record<string, string> = {}): Promise<{ code: number; message?: string; data: unknown }> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body)
    const request = http.request(`${base}${API_PREFIX}${pathName}`, {
      method,
      agent: false,
      headers: { ...(payload ? { 'content-type': 'application/json' } : {}), ...(token ? { token } : {}), ...headers, connection: 'close' },
    }, (response) => {
      let text = ''
      response.on('data', (chunk: Buffer) => { text += chunk.toString() })
      response.on('end', () => {
        try {
          resolve(JSON.parse(text) as { code: number; data: unknown })
        } catch (error) {
          reject(error)
        }
      })
    })
    request.on('error', reject)
    request.end(payload)
  })
}

/** A new guest account: its id and token. */
export async function guest(base: string, headers: Record<string, string> = {}): Promise<{ id: number; token: string }> {
  const answer = await call(base, 'POST', operations.guestLogin.path, { duid: `test-${Math.random().toString(36).slice(2, 12)}` }, undefined, headers)
  return answer.data as { id: number; token: string }
}

export async function guestToken(base: string): Promise<string> {
  return (await guest(base)).token
}
