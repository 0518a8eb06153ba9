/*
 * Runs the build-secret helpers on made-up settings. dropBuildSecrets edits the environment it is
 * given and returns a function listing the forbidden values of a platform; assertNoSecrets looks
 * for such values in an output, and guardSerializer joins the two around a serializer. The last
 * test asks git itself about ignored names, so it needs git and a repository.
 */
import { execFileSync } from 'node:child_process';

import { assertNoSecrets, dropBuildSecrets, guardSerializer, transformCacheKey } from './buildSecrets';

const PASSWORD = 'Mot-De-Passe-SMTP-9q2';

describe('dropBuildSecrets', () => {
  it.each([
    ['a direct phone build', 'android', {}, true, []],
    [
      'a relay phone build',
      'android',
      { EXPO_PUBLIC_MAIL_RELAY_URL: 'https://r.example/mail-relay' },
      false,
      [PASSWORD],
    ],
    ['a web build', 'web', {}, true, [PASSWORD, 'cle-relais-Hx7']],
  ])('%s keeps the password in the environment: %p', (_name, platform, extra, kept, forbidden) => {
    // Built anew for each row, because dropBuildSecrets deletes from the object it receives.
    const env: Record<string, string | undefined> = {
      EXPO_PUBLIC_SMTP_PASSWORD: PASSWORD,
      EXPO_PUBLIC_MAIL_RELAY_KEY: 'cle-relais-Hx7',
      ...extra,
    };
    // The password is read before it is deleted: with a relay URL it leaves env, yet the returned
    // function still forbids it.
    const forbiddenFor = dropBuildSecrets(env);
    expect(env.EXPO_PUBLIC_SMTP_PASSWORD !== undefined).toBe(kept);
    expect(forbiddenFor(platform).sort()).toEqual([...forbidden].sort());
  });

  it('forbids the server’s own secrets in every build, but the relay key given to a phone', () => {
    // RELAY_KEYS is split at the comma and trimmed. Its second key equals the phone's own relay
    // key, so android exempts it; the web exempts nothing.
    const forbiddenFor = dropBuildSecrets({
      RELAY_SMTP_PASSWORD: 'relais-smtp-secret',
      SMTP_SINK_PASSWORD: 'boite-secret',
      RELAY_KEYS: 'cle-ancienne-1, cle-relais-Hx7',
      EXPO_PUBLIC_MAIL_RELAY_KEY: 'cle-relais-Hx7',
    });
    expect(forbiddenFor('android').sort()).toEqual(['boite-secret', 'cle-ancienne-1', 'relais-smtp-secret']);
    expect(forbiddenFor('web')).toContain('cle-relais-Hx7');
  });
});

describe('transformCacheKey', () => {
  it('changes with any app setting, and only with those', () => {
    const base = { EXPO_PUBLIC_SERVICE_BASE_URL: 'https://a.example/', PATH: '/bin' };
    const key = transformCacheKey(base);
    expect(transformCacheKey({ ...base, PATH: '/usr/bin' })).toBe(key);
    expect(transformCacheKey({ ...base, EXPO_PUBLIC_SMTP_PASSWORD: PASSWORD })).not.toBe(key);
    expect(transformCacheKey({ ...base, EXPO_PUBLIC_SERVICE_BASE_URL: 'https://b.example/' })).not.toBe(key);
  });
});

describe('assertNoSecrets', () => {
  it.each<[string, unknown]>([
    ['as is', `var p="${PASSWORD}";`],
    ['in code', { code: `var p="${PASSWORD}";`, map: '' }],
    ['escaped, in assets', [{ filename: 'a.js', source: 'var p="a\\"b-secret";' }]],
    ['escaped, in assets as JSON', JSON.stringify([{ source: 'var p="a\\"b-secret";' }])],
    ['\\u-escaped', 'var p="p\\u00e9-secret";'],
  ])('finds a secret written %s', (_how, bundle) => {
    // Each row holds one of these three. In the JSON row the quote is escaped twice, so it is
    // found only because the assets are parsed first.
    const secrets = [PASSWORD, 'a"b-secret', 'pé-secret'];
    expect(() => assertNoSecrets(bundle, secrets, 'android')).toThrow('Construction android refusée');
  });

  it('lets a clean bundle through', () => {
    expect(() => assertNoSecrets('var p="";', [PASSWORD], 'web')).not.toThrow();
  });
});

it('fails the serialization of a bundle that holds a secret of its platform', async () => {
  const serialize = async () => `var p="${PASSWORD}";`;
  const guarded = guardSerializer(serialize, (platform: string) => (platform === 'web' ? [PASSWORD] : []));
  const graph = (platform: string) => ({ transformOptions: { platform } });
  await expect(guarded('index.ts', [], graph('android'), {})).resolves.toContain(PASSWORD);
  await expect(guarded('index.ts', [], graph('web'), {})).rejects.toThrow('Construction web refusée');
});

it('keeps every .env file Expo reads out of the repository', () => {
  // With --no-index the ignore rules apply even to tracked paths. If no name is ignored, git exits
  // with 1 and execFileSync throws.
  const names = ['.env', '.env.local', '.env.production', 'server/.env.development.local'];
  // check-ignore prints the names it ignores
  const ignored = execFileSync('git', ['check-ignore', '--no-index', ...names], { encoding: 'utf8' });
  expect(ignored.trim().split('\n')).toEqual(names);
});
