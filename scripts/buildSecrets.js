// What an app build may not carry, and the key of Metro's transform cache. Used by
// metro.config.js; plain CommonJS because Metro loads its config with Node's require.
const { createHash } = require('node:crypto');

/** Settings of the back-end and its mail relay: never part of an app, whatever the build. */
const SERVER_SECRETS = ['RELAY_SMTP_PASSWORD', 'SMTP_SINK_PASSWORD'];

// Shorter values would match ordinary text of the bundle; a real secret is never that short.
const MIN_SECRET_LENGTH = 6;

function present(value) {
  return typeof value === 'string' && value.length >= MIN_SECRET_LENGTH;
}

/**
 * Drops from `env` (in place) the settings this build must not inline: the SMTP password when
 * the app mails through a relay. Returns the values an output of `platform` may not contain:
 * the dropped ones, the SMTP password and relay key on the web (a public bundle that never
 * reads them), and the server's own secrets.
 */
function dropBuildSecrets(env) {
  const password = env.EXPO_PUBLIC_SMTP_PASSWORD;
  const relayKey = env.EXPO_PUBLIC_MAIL_RELAY_KEY;
  if (env.EXPO_PUBLIC_MAIL_RELAY_URL) delete env.EXPO_PUBLIC_SMTP_PASSWORD;
  const server = [
    ...SERVER_SECRETS.map((name) => env[name]),
    ...(env.RELAY_KEYS ?? '').split(',').map((k) => k.trim()),
  ];
  const common = [...server, env.EXPO_PUBLIC_MAIL_RELAY_URL ? password : undefined];
  return (platform) => {
    const values = platform === 'web' ? [...common, password, relayKey] : common;
    // an older phone build may be given one of the relay's keys on purpose
    const allowed = platform === 'web' ? null : relayKey;
    return [...new Set(values.filter((v) => present(v) && v !== allowed))];
  };
}

/** Metro reuses a transformed file when this key is unchanged: it must change with every setting. */
function transformCacheKey(env) {
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`)
    .join('\n');
  return createHash('sha256').update(settings).digest('hex');
}

/** The ways a text value can be written in a bundle: as is, JSON-escaped, \u-escaped. */
function spellings(value) {
  const json = JSON.stringify(value).slice(1, -1);
  const unicode = json.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return [...new Set([value, json, unicode])];
}

function assetTexts(assets) {
  return assets.map((a) => (a && typeof a.source === 'string' ? a.source : JSON.stringify(a)));
}

/** The code of a serializer's output: a bundle, {code, map}, or Expo's assets (maybe as JSON). */
function outputTexts(output) {
  if (Array.isArray(output)) return assetTexts(output);
  if (typeof output === 'string') {
    try {
      const parsed = JSON.parse(output);
      if (Array.isArray(parsed)) return assetTexts(parsed);
    } catch {
      // plain code
    }
    return [output];
  }
  if (output && typeof output.code === 'string') return [output.code];
  return [JSON.stringify(output)];
}

/** Throws when `output` holds one of `secrets`. */
function assertNoSecrets(output, secrets, platform) {
  const texts = outputTexts(output);
  const found = secrets.filter((s) => spellings(s).some((form) => texts.some((t) => t.includes(form))));
  if (found.length > 0) {
    throw new Error(
      `Construction ${platform} refusée : ${found.length} valeur(s) secrète(s) dans le bundle ` +
        '(mot de passe SMTP, clé de relais ou secret du serveur).',
    );
  }
}

/** Wraps Metro's serializer so that every bundle it writes is checked before it is used. */
function guardSerializer(serialize, forbiddenFor) {
  return async (entryPoint, preModules, graph, options) => {
    const output = await serialize(entryPoint, preModules, graph, options);
    const platform = graph.transformOptions?.platform ?? 'unknown';
    assertNoSecrets(output, forbiddenFor(platform), platform);
    return output;
  };
}

module.exports = { dropBuildSecrets, transformCacheKey, assertNoSecrets, guardSerializer };
