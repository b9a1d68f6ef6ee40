import { describe, expect, it } from 'vitest';
import { normalizeEndpoint, readSettings } from './settings';

describe('settings', () => {
  it('default to a loopback server on 8080 with commands under /api', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ port: 8080, host: '127.0.0.1', endpoint: '/api', logger: true });
    expect(settings.dataDir).toMatch(/[\\/]data$/);
    expect(settings.smtpUrl).toBeUndefined();
    expect(settings.demoPasswords).toBeUndefined();
  });

  it('read the environment', () => {
    const settings = readSettings({
      PORT: '9000',
      HOST: '0.0.0.0',
      KORVAN_DATA: '/srv/korvan',
      DATABASE_URL: 'postgres://db/korvan',
      SMTP_URL: 'smtp://mail:25',
      PUBLIC_URL: 'https://korvan.example/',
      DEMO_USER_PASSWORD: 'a',
      DEMO_MODERATOR_PASSWORD: 'b',
      KORVAN_LOG: 'off',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/korvan',
      databaseUrl: 'postgres://db/korvan',
      smtpUrl: 'smtp://mail:25',
      publicUrl: 'https://korvan.example',
      demoPasswords: { user: 'a', moderator: 'b' },
      logger: false,
    });
  });

  it.each([['eighty'], ['70000'], ['-1']])('refuse the port %s', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow(/PORT/);
  });

  it.each([
    ['/api', '/api'],
    ['api/', '/api'],
    ['//v2/api//', '/v2/api'],
    ['', ''],
    ['/', ''],
  ])('write the endpoint %j as %j', (given, expected) => {
    expect(normalizeEndpoint(given)).toBe(expected);
  });
});
