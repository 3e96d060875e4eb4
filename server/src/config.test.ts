import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig, serverDir } from './config';

describe('readConfig', () => {
  it('has safe defaults', () => {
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

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ PENNYFOLD_PUBLIC_URL: 'ftp://deals.test' }, 'PENNYFOLD_PUBLIC_URL'],
    [{ PENNYFOLD_ADMIN_TOKEN: 'short' }, 'PENNYFOLD_ADMIN_TOKEN'],
    [{ PENNYFOLD_DATABASE_URL: 'mysql://db/pennyfold' }, 'PENNYFOLD_DATABASE_URL'],
  ])('rejects %j', (env, name) => {
    expect(() => readConfig(env)).toThrow(name);
  });
});
