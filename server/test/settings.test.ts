import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import os from 'node:os';
import path from 'node:path';
import { loadSettings, SettingsError } from '../src/settings.ts';

describe('settings', () => {
  it('keeps media in the data folder unless told otherwise', () => {
    // With only DATA_DIR set, the media folder is derived from it: /srv/wrenleaf gives
    // /srv/wrenleaf/media.
    const settings = loadSettings({ DATA_DIR: '/srv/wrenleaf' });
    assert.equal(settings.mediaStore, 'folder');
    assert.equal(settings.mediaDir, '/srv/wrenleaf/media');
    assert.equal(settings.redisUrl, '');
    // MEDIA_DIR wins over the derived folder, and it is kept even when the store is the database.
    const shared = loadSettings({ DATA_DIR: '/srv/wrenleaf', MEDIA_STORE: 'database', MEDIA_DIR: '/mnt/media' });
    assert.deepEqual([shared.mediaStore, shared.mediaDir], ['database', '/mnt/media']);
  });

  // Each row holds a title, the environment and the settings expected from it. Only the fields a
  // row names are compared, so a HOST row says nothing about the log level.
  const taken: [string, Record<string, string>, { host?: string; logLevel?: string }][] = [
    ['the defaults', {}, { host: '0.0.0.0', logLevel: 'info' }],
    ['an empty value as the default', { HOST: '', LOG_LEVEL: '' }, { host: '0.0.0.0', logLevel: 'info' }],
    ['an IPv4 address', { HOST: '127.0.0.1' }, { host: '127.0.0.1' }],
    ['an IPv6 address', { HOST: '::1' }, { host: '::1' }],
    ['every IPv6 address', { HOST: '::' }, { host: '::' }],
    ['a host name', { HOST: 'localhost' }, { host: 'localhost' }],
    ['a dotted host name', { HOST: 'books-1.wrenleaf.example' }, { host: 'books-1.wrenleaf.example' }],
    ['a quiet log', { LOG_LEVEL: 'silent' }, { logLevel: 'silent' }],
    ['a detailed log', { LOG_LEVEL: 'trace' }, { logLevel: 'trace' }],
  ];
  for (const [what, env, expected] of taken) {
    it(`takes ${what}`, () => {
      const settings = loadSettings(env);
      if (expected.host !== undefined) assert.equal(settings.host, expected.host);
      if (expected.logLevel !== undefined) assert.equal(settings.logLevel, expected.logLevel);
    });
  }

  it('takes origins, sender addresses and folders as they may be written', () => {
    const settings = loadSettings({
      CORS_ORIGINS: 'capacitor://localhost, https://app.example.org, http://localhost:4200, ionic://localhost, *',
      MAIL_FROM: 'Wrenleaf Books <no-reply@books.example.org>',
      APP_DIR: os.tmpdir(),
      LIBRARY_DIR: '',
      DATA_DIR: path.join(os.tmpdir(), 'not-made-yet'),
    });
    assert.deepEqual(settings.corsOrigins, [
      'capacitor://localhost',
      'https://app.example.org',
      'http://localhost:4200',
      'ionic://localhost',
      '*',
    ]);
    assert.equal(settings.mailFrom, 'Wrenleaf Books <no-reply@books.example.org>');
    assert.equal(settings.appDir, path.resolve(os.tmpdir()));
    assert.equal(settings.libraryDir, '');
    assert.equal(loadSettings({ MAIL_FROM: 'no-reply@books.example.org' }).mailFrom, 'no-reply@books.example.org');
  });

  it('takes the contact address as given, trimmed, and a default without one', () => {
    // Only the spaces around the address go; capitals, dots, the plus sign and the hyphen have to
    // survive.
    assert.equal(loadSettings({}).contactEmail, 'contact@wrenleaf.local');
    assert.equal(
      loadSettings({ CONTACT_EMAIL: ' Hello.Team+app@books-1.example.org ' }).contactEmail,
      'Hello.Team+app@books-1.example.org',
    );
  });

  const refused: [Record<string, string>, RegExp][] = [
    [
      { HOST: 'http://localhost' },
      /^HOST must be an IP address or a host name of this machine, got "http:\/\/localhost"$/,
    ],
    [{ HOST: 'localhost:8080' }, /^HOST must be an IP address or a host name/],
    [{ HOST: 'two words' }, /^HOST must be an IP address or a host name/],
    [{ HOST: '[::1]' }, /^HOST must be an IP address or a host name/],
    [{ HOST: '-leading.dash' }, /^HOST must be an IP address or a host name/],
    [
      { LOG_LEVEL: 'verbose' },
      /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"$/,
    ],
    [{ LOG_LEVEL: 'INFO' }, /^LOG_LEVEL must be one of/],
    [{ REDIS_URL: 'http://127.0.0.1:6379' }, /^REDIS_URL must start with redis:\/\/ or rediss:\/\/$/],
    [{ REDIS_URL: 'redis://' }, /^REDIS_URL must name the host/],
    // Each would change what the app's mailto: link does.
    [{ CONTACT_EMAIL: 'hello@example.org?bcc=all@example.org' }, /^CONTACT_EMAIL must be one plain e-mail address/],
    [{ CONTACT_EMAIL: 'a@example.org,b@example.org' }, /^CONTACT_EMAIL must be one plain e-mail address/],
    [{ CONTACT_EMAIL: 'Wrenleaf <hello@example.org>' }, /^CONTACT_EMAIL must be one plain e-mail address/],
    [{ CONTACT_EMAIL: 'hello' }, /^CONTACT_EMAIL must be one plain e-mail address/],
    // A browser's Origin never ends in a slash or holds a path, so such an entry would match none.
    [
      { CORS_ORIGINS: 'https://app.example.org/' },
      /^CORS_ORIGINS must list origins as browsers send them .*"https:\/\/app\.example\.org\/"$/,
    ],
    [
      { CORS_ORIGINS: 'capacitor://localhost, https://app.example.org/app' },
      /^CORS_ORIGINS must list origins.*\/app"$/,
    ],
    [{ CORS_ORIGINS: 'app.example.org' }, /^CORS_ORIGINS must list origins/],
    [{ CORS_ORIGINS: 'https://App.Example.org' }, /^CORS_ORIGINS must list origins/],
    [{ CORS_ORIGINS: 'https://app.example.org:443' }, /^CORS_ORIGINS must list origins/],
    [{ CORS_ORIGINS: 'null' }, /^CORS_ORIGINS must list origins/],
    [{ CORS_ORIGINS: 'https://app.example.org;script-src *' }, /^CORS_ORIGINS must list origins/],
    [
      { MAIL_FROM: 'not an address' },
      /^MAIL_FROM must be an address, as no-reply@example\.org or Wrenleaf <no-reply@example\.org>, got "not an address"$/,
    ],
    [{ MAIL_FROM: 'Wrenleaf <no-reply>' }, /^MAIL_FROM must be an address/],
    [{ MAIL_FROM: 'a@example.org, b@example.org' }, /^MAIL_FROM must be an address/],
    [{ DATA_DIR: '/etc/passwd' }, /^DATA_DIR must name a folder, but \/etc\/passwd is a file$/],
    [{ DATA_DIR: '/etc/passwd/data' }, /^DATA_DIR cannot be used as a folder \(\/etc\/passwd\/data\): ENOTDIR$/],
    [{ MEDIA_DIR: '/etc/passwd' }, /^MEDIA_DIR must name a folder/],
    [{ LIBRARY_DIR: '/no/such/library' }, /^LIBRARY_DIR names a folder that does not exist: \/no\/such\/library$/],
    [{ APP_DIR: '/no/such/app' }, /^APP_DIR names a folder that does not exist: \/no\/such\/app$/],
    [{ APP_DIR: '/etc/passwd' }, /^APP_DIR must name a folder/],
  ];
  for (const [env, message] of refused) {
    it(`refuses ${JSON.stringify(env)} in one line`, () => {
      // assert.throws passes only if this function returns true, so the error class, the text and
      // the absence of a line break are all required.
      assert.throws(
        () => loadSettings(env),
        (error: unknown) =>
          error instanceof SettingsError && message.test(error.message) && !error.message.includes('\n'),
      );
    });
  }
});
