import { describe, expect, it } from 'vitest';
import { leakedSettings } from './build-secrets';

describe('the build check for service settings in the app', () => {
  const env = {
    ORVANTA_DATABASE_URL: 'postgres://orvanta:s3cret@db/orvanta',
    ORVANTA_DEMO_PASSWORD: 'orvanta-demo',
    ORVANTA_SERVICE_URL: 'https://practice.example/ProviderMobileService/',
    ORVANTA_DB: 'x',
    PATH: '/usr/bin',
  };

  it.each([
    ['const e = {ORVANTA_DEMO_PASSWORD:"orvanta-demo"}', ['ORVANTA_DEMO_PASSWORD']],
    ['fetch("postgres://orvanta:s3cret@db/orvanta")', ['ORVANTA_DATABASE_URL']],
    // the app's own settings belong in its code; values too short to tell apart are not looked for
    ['const u = "https://practice.example/ProviderMobileService/"; const x = "x"', []],
  ])('%s', (code, leaked) => {
    expect(leakedSettings(code, env)).toEqual(leaked);
  });
});
