/*
 * Turns small environment objects into server settings and checks the results, passing each object
 * to readConfig so that process.env is never read. The first group covers defaults, normalised
 * values and refused input; the second looks closer at the admin token, proxy trust and where the
 * click spool lives. Expected paths are joined to serverDir, the base that relative settings
 * resolve against, so they hold wherever the package sits.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig, serverDir } from './config';

describe('readConfig', () => {
  it('has safe defaults', () => {
    // toEqual compares the whole object, so a setting added with a default must be listed here
    // too.
    expect(readConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbPath: join(serverDir, 'data/pennyfold.db'),
      publicUrl: null,
      corsOrigins: [],
      imageOrigins: [],
      appDir: join(serverDir, '../app/dist'),
      logLevel: 'info',
      adminToken: null,
      importDir: join(serverDir, 'data/imports'),
      databaseUrl: null,
      trustProxy: false,
      clickSpoolFile: join(serverDir, 'data/pennyfold.db.clicks-spool'),
      databaseListenUrl: null,
      drainMs: 0,
    });
  });

  it('reads the environment, taking relative paths from the server folder', () => {
    const config = readConfig({
      PORT: '4321',
      HOST: '0.0.0.0',
      PENNYFOLD_DB: 'data/other.db',
      PENNYFOLD_APP_DIR: '/srv/app',
      PENNYFOLD_PUBLIC_URL: 'https://deals.test/',
      PENNYFOLD_CORS_ORIGINS: ' https://a.test/, ,http://b.test:3000',
      PENNYFOLD_IMAGE_HOSTS: 'https://img.deals.test/',
    });
    // The CORS text splits into three pieces; the blank middle one is dropped after trimming, and
    // trailing slashes go, leaving two origins.
    expect(config).toMatchObject({
      port: 4321,
      host: '0.0.0.0',
      dbPath: join(serverDir, 'data/other.db'),
      appDir: '/srv/app',
      publicUrl: 'https://deals.test',
      corsOrigins: ['https://a.test', 'http://b.test:3000'],
      imageOrigins: ['https://img.deals.test'],
    });
  });

  // The second item is a substring of the expected message. The repeated letter passes the
  // 20-character minimum but has one distinct character; the alphabet has 26, yet only one kind
  // where two are needed.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PENNYFOLD_PUBLIC_URL: 'ftp://deals.test' }, 'PENNYFOLD_PUBLIC_URL'],
    [{ PENNYFOLD_ADMIN_TOKEN: 'short' }, 'PENNYFOLD_ADMIN_TOKEN'],
    [{ PENNYFOLD_ADMIN_TOKEN: 'aaaaaaaaaaaaaaaaaaaaaaaa' }, 'too easy to guess'],
    [{ PENNYFOLD_ADMIN_TOKEN: 'abcdefghijklmnopqrstuvwxyz' }, 'too easy to guess'],
    [{ PENNYFOLD_ADMIN_TOKEN: '   \t ' }, 'holds only spaces'],
    [{ PENNYFOLD_TRUST_PROXY: 'true' }, 'PENNYFOLD_TRUST_PROXY'],
    [{ PENNYFOLD_TRUST_PROXY: '*' }, 'PENNYFOLD_TRUST_PROXY'],
    [{ PENNYFOLD_TRUST_PROXY: '10.0.0.0/33' }, 'PENNYFOLD_TRUST_PROXY'],
    [{ PENNYFOLD_TRUST_PROXY: 'proxy.example' }, 'PENNYFOLD_TRUST_PROXY'],
    [{ PENNYFOLD_DATABASE_URL: 'mysql://db/pennyfold' }, 'PENNYFOLD_DATABASE_URL'],
    [{ PENNYFOLD_DATABASE_LISTEN_URL: 'db:5432' }, 'PENNYFOLD_DATABASE_LISTEN_URL'],
    [{ PENNYFOLD_DRAIN_MS: '5s' }, 'PENNYFOLD_DRAIN_MS'],
    [{ PENNYFOLD_DRAIN_MS: '-1' }, 'PENNYFOLD_DRAIN_MS'],
  ])('rejects %j', (env, name) => {
    expect(() => readConfig(env)).toThrow(name);
  });
});

describe('settings that guard the server', () => {
  it.each([
    ['unset', {}, null],
    ['a strong token', { PENNYFOLD_ADMIN_TOKEN: ' 9f86d081884c7d659a2feaa0c55ad015 ' }, '9f86d081884c7d659a2feaa0c55ad015'],
  ])('PENNYFOLD_ADMIN_TOKEN %s', (_name, env, token) => {
    expect(readConfig(env).adminToken).toBe(token);
  });

  it.each([
    ['', false],
    ['off', false],
    ['2', 2],
    ['127.0.0.1, 10.0.0.0/8, ::1, fd00::/8, loopback', ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8', 'loopback']],
  ])('PENNYFOLD_TRUST_PROXY=%j', (value, expected) => {
    // A bare number stays a hop count, while a list becomes an array, which toEqual compares by
    // content.
    expect(readConfig({ PENNYFOLD_TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('keeps the click spool beside the database, in the data folder for PostgreSQL, nowhere for a memory database', () => {
    expect(readConfig({ PENNYFOLD_DB: '/srv/p.db' }).clickSpoolFile).toBe('/srv/p.db.clicks-spool');
    expect(readConfig({ PENNYFOLD_DATABASE_URL: 'postgres://db/p' }).clickSpoolFile).toBe(join(serverDir, 'data/clicks.spool'));
    // The memory name is kept as written, not resolved to a path, so there is no file to sit
    // beside.
    expect(readConfig({ PENNYFOLD_DB: ':memory:' }).clickSpoolFile).toBeNull();
    expect(readConfig({ PENNYFOLD_CLICK_SPOOL: 'off' }).clickSpoolFile).toBeNull();
  });
});
