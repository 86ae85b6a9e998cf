import { execFile, execFileSync, spawnSync } from 'node:child_process'
import { promisify } from 'node:util'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/**
 * A throw-away Postgres cluster of a test's own, as scripts/with-postgres.sh makes one:
 * a temporary folder, a Unix socket there and no TCP port. A test may stop and start it
 * (a database restart) without touching the cluster the other tests share.
 */
export interface PostgresCluster {
  url: string
  /** Resolves once it has stopped; the caller's process goes on meanwhile (its load keeps running). */
  stop(mode?: 'fast' | 'immediate'): Promise<void>
  start(): Promise<void>
  /** Stops it for good and removes its folder. */
  remove(): void
}

function postgresBin(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  if (onPath && fs.existsSync(path.join(path.dirname(onPath), 'pg_ctl'))) return path.dirname(onPath)
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return null
  const versions = fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))).sort((a, b) => Number(a) - Number(b))
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : null
}

/** Whether this machine can make a cluster of its own (Postgres's programs are installed). */
export const canMakeCluster = postgresBin() !== null

/** Postgres refuses to run as root: as root the cluster runs as `postgres` (or `nobody`). */
function owner(): string | null {
  if (process.getuid?.() !== 0) return null
  return spawnSync('id', ['postgres']).status === 0 ? 'postgres' : 'nobody'
}

export function makeCluster(): PostgresCluster {
  const bin = postgresBin()
  if (!bin) throw new Error('no initdb/pg_ctl found (Debian: apt-get install -y postgresql)')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-pg-restart-'))
  const user = owner()
  if (user) execFileSync('chown', [user, dir])
  const command = (program: string, args: string[]): [string, string[]] =>
    user ? ['runuser', ['-u', user, '--', path.join(bin, program), ...args]] : [path.join(bin, program), args]
  const run = (program: string, args: string[]) => execFileSync(...command(program, args), { stdio: 'pipe' })
  const runAsync = async (program: string, args: string[]) => { await promisify(execFile)(...command(program, args)) }
  const data = path.join(dir, 'data')
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-locale'])
  // Commits wait for the log (unlike the shared test cluster), so that an acknowledged commit outlives a crash.
  const startArgs = ['-D', data, '-l', path.join(dir, 'server.log'), '-w', '-t', '120',
    '-o', `-c listen_addresses= -k ${dir} -c max_connections=100 -c fsync=off -c full_page_writes=off`, 'start']
  const stopArgs = (mode: string) => ['-D', data, '-m', mode, '-w', '-t', '120', 'stop']
  run('pg_ctl', startArgs)
  return {
    url: `postgresql:///postgres?host=${dir}&user=postgres`,
    stop: (mode = 'fast') => runAsync('pg_ctl', stopArgs(mode)),
    start: () => runAsync('pg_ctl', startArgs),
    remove() {
      try {
        run('pg_ctl', stopArgs('immediate'))
      } catch {
        // Stopped already.
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
