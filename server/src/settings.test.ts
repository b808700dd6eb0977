/*
 * Checks readSettings from the outside by handing it small made-up environments and looking at the
 * object it returns or the error it throws. The first tests cover defaults and accepted values,
 * including how raw text is normalised. Two tables follow, one for accepted TRUST_PROXY values and
 * one for input that must be refused. Each case passes its own env object, so variables set on the
 * machine running the tests don't take the place of the ones under test.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, repoRoot } from './settings.ts';
import { join } from 'node:path';

describe('settings', () => {
  it('defaults to port 3000, the data folder, demo data and the console sender', () => {
    const s = readSettings({});
    // toMatchObject ignores keys not listed here, so defaults that vary by machine, such as
    // searchThreads, which follows the core count, can't break this test.
    expect(s).toMatchObject({
      port: 3000,
      host: '0.0.0.0',
      databaseUrl: join(repoRoot, 'data', 'dalil.sqlite'),
      uploadsDir: join(repoRoot, 'data', 'uploads'),
      demoData: true,
      smsSender: 'console',
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      placesApiKey: null,
      appDist: join(repoRoot, 'app', 'dist'),
      sessionDays: 90,
    });
    expect(readSettings({ APP_DIST: 'off' }).appDist).toBeNull();
  });

  it('reads a postgres URL and a list of origins', () => {
    const s = readSettings({
      DATABASE_URL: 'postgres://u:p@db:5432/dalil',
      CORS_ORIGINS: 'capacitor://localhost, http://localhost',
    });
    expect(s.databaseUrl).toBe('postgres://u:p@db:5432/dalil');
    expect(s.corsOrigins).toEqual(['capacitor://localhost', 'http://localhost']);
  });

  // Endpoint and public URL lose their trailing slash, and the region falls back to us-east-1
  // because S3_REGION is unset.
  it('reads the bucket store', () => {
    expect(readSettings({}).uploadsStore).toEqual({ kind: 'folder' });
    expect(
      readSettings({
        UPLOADS_STORE: 's3',
        S3_ENDPOINT: 'http://minio:9000/',
        S3_BUCKET: 'dalil-pictures',
        S3_ACCESS_KEY_ID: 'key',
        S3_SECRET_ACCESS_KEY: 'secret',
        UPLOADS_PUBLIC_URL: 'https://cdn.example.org/pictures/',
      }).uploadsStore,
    ).toEqual({
      kind: 's3',
      endpoint: 'http://minio:9000',
      bucket: 'dalil-pictures',
      region: 'us-east-1',
      accessKeyId: 'key',
      secretAccessKey: 'secret',
      publicUrl: 'https://cdn.example.org/pictures',
    });
  });

  it.each([
    [{}, false],
    [{ TRUST_PROXY: '0' }, false],
    [{ TRUST_PROXY: '1' }, 1],
    [{ TRUST_PROXY: '10.0.0.5, 10.1.0.0/16,::1' }, ['10.0.0.5', '10.1.0.0/16', '::1']],
    [{ TRUST_PROXY: '0.0.0.0/1,192.0.0.0/2' }, ['0.0.0.0/1', '192.0.0.0/2']],
    [{ TRUST_PROXY: '2000::/3,fe80::/10' }, ['2000::/3', 'fe80::/10']],
  ])('reads TRUST_PROXY %o as %o', (env, trust) => {
    expect(readSettings(env).trustProxy).toEqual(trust);
  });

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ DEMO_DATA: 'yes' }, /DEMO_DATA/],
    [{ SMS_SENDER: 'pigeon' }, /SMS_SENDER/],
    [{ SMS_SENDER: 'outbox' }, /SMS_OUTBOX/],
    [{ SMS_SENDER: 'http' }, /SMS_HTTP_URL/],
    [{ SMS_HTTP_URL: 'ftp://gateway' }, /SMS_HTTP_URL/],
    [{ DATABASE_URL: 'mysql://x/y' }, /DATABASE_URL/],
    [{ CORS_ORIGINS: 'localhost' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: '*' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'null' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'https://*.example.com' }, /CORS_ORIGINS/],
    [{ MAP_TILES_URL: 'tiles/{z}/{x}/{y}.png' }, /MAP_TILES_URL/],
    [{ FCM_CREDENTIALS: '/nonexistent/key.json' }, /FCM_CREDENTIALS/],
    [{ PLACES_UPSTREAM: 'not a url' }, /PLACES_UPSTREAM/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '*' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '0.0.0.0/0x' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '99' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '0.0.0.0/0' }, /TRUST_PROXY.*every address/],
    [{ TRUST_PROXY: '0.0.0.0/1,128.0.0.0/1' }, /TRUST_PROXY.*every address/],
    [{ TRUST_PROXY: '10.0.0.5, 0.0.0.0/2,64.0.0.0/2,128.0.0.0/1' }, /TRUST_PROXY.*every address/],
    [{ TRUST_PROXY: '::/0' }, /TRUST_PROXY.*every address/],
    [{ TRUST_PROXY: '::/1,8000::/1' }, /TRUST_PROXY.*every address/],
    // ::/1 holds the IPv4-mapped addresses, so it trusts every IPv4 client.
    [{ TRUST_PROXY: '::/1' }, /TRUST_PROXY.*every address/],
    [{ TRUST_PROXY: '::ffff:0.0.0.0/96' }, /TRUST_PROXY.*every address/],
    [{ TRUST_PROXY: '::ffff:0:0/97,::ffff:128.0.0.0/97' }, /TRUST_PROXY.*every address/],
    [{ SESSION_DAYS: '0' }, /SESSION_DAYS/],
    [{ UPLOADS_STORE: 'ftp' }, /UPLOADS_STORE/],
    [{ UPLOADS_STORE: 's3' }, /S3_BUCKET/],
    [{ UPLOADS_STORE: 's3', S3_BUCKET: 'Not_A_Bucket' }, /S3_BUCKET/],
    [{ UPLOADS_STORE: 's3', S3_BUCKET: 'pics', S3_ACCESS_KEY_ID: 'k' }, /S3_SECRET_ACCESS_KEY/],
    [{ UPLOADS_STORE: 's3', S3_BUCKET: 'pics', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    [{ UPLOADS_PUBLIC_URL: 'https://cdn.example.org' }, /UPLOADS_STORE=s3/],
  ])('refuses %o with a message naming the variable', (env, pattern) => {
    // The call sits in an arrow function so that expect can catch the throw. The pattern is
    // matched against the message; the error's class isn't checked.
    expect(() => readSettings(env)).toThrow(pattern);
  });
});
