import { execFileSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A PostgreSQL cluster in a temporary folder on a loopback port, for tests and benchmarks. */
export interface ThrowawayCluster {
  url: string;
  /** A fresh empty database on the cluster. */
  createDatabase(name: string): string;
  /** `pg_ctl restart -m fast`: every connection is closed, the server is back when this returns. */
  restart(): void;
  /** Stops the server (fast) and leaves it stopped until `resume()`. */
  halt(): void;
  resume(): void;
  stop(): void;
}

export const pgBin = process.env.PENNYFOLD_PG_BIN ?? '/usr/lib/postgresql/15/bin';
const binDir = pgBin;

export function postgresAvailable(): boolean {
  return existsSync(join(binDir, 'initdb')) && existsSync(join(binDir, 'pg_ctl'));
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The uid and gid of the `postgres` account, for running as root (initdb refuses root). */
function postgresAccount(): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** Starts initdb + pg_ctl in a new temporary folder; `stop()` shuts it down and removes the folder. */
export async function startThrowawayCluster(): Promise<ThrowawayCluster> {
  const dir = mkdtempSync(join(tmpdir(), 'pennyfold-pg-'));
  const data = join(dir, 'data');
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  const account = asRoot ? postgresAccount() : null;
  if (account) {
    chownSync(dir, account.uid, account.gid);
    chmodSync(dir, 0o700);
  }
  const run = (command: string, args: string[]) =>
    execFileSync(command, args, { stdio: 'pipe', encoding: 'utf8', ...(account && { uid: account.uid, gid: account.gid }), env: { ...process.env, LC_ALL: 'C' } });
  run(join(binDir, 'initdb'), ['-D', data, '-U', 'pennyfold', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const serverOptions = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  const pgCtl = (action: string) => run(join(binDir, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-m', 'fast', '-o', serverOptions, action]);
  pgCtl('start');
  const base = `postgres://pennyfold@127.0.0.1:${port}`;
  let stopped = false;
  return {
    url: `${base}/postgres`,
    createDatabase(name: string): string {
      if (!/^[a-z][a-z0-9_]*$/.test(name)) throw new Error(`Not a database name: ${name}`);
      run(join(binDir, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'pennyfold', name]);
      return `${base}/${name}`;
    },
    restart: () => pgCtl('restart'),
    halt: () => pgCtl('stop'),
    resume: () => pgCtl('start'),
    stop(): void {
      if (stopped) return;
      stopped = true;
      try {
        run(join(binDir, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
