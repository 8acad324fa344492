/*
 * Checks how loadSettings turns environment variables into the settings object. Each call hands it
 * a plain object in place of the process environment, and some add a base directory, so the
 * expected values do not depend on the machine's own variables. Two tests compare the complete
 * result, once with nothing set and once with nearly everything set; the others cover the empty
 * public address and the values that must stop the load.
 */
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, serverRoot } from '../src/config.js'

describe('settings', () => {
  it('has a default for every setting', () => {
    // The comparison covers the whole object, so a new setting with a default has to be added here
    // too. The data directory falls under the base directory given as second argument, while the
    // two dist folders are resolved from serverRoot.
    expect(loadSettings({}, '/srv/qelvo')).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '/srv/qelvo/data',
      publicUrl: '',
      demoSmsCode: '',
      otpDomain: '',
      appDist: resolve(serverRoot, '../app/dist'),
      adminDist: resolve(serverRoot, '../admin/dist'),
      logLevel: 'info',
      adminToken: '',
      adminPassword: '',
      consoleTotp: 'roles',
      cardKey: '',
      mapsKey: 'QLVO7-DEM0K-3MAPS-W5EBK-EY2Q8-HOME5',
      sandboxPay: false,
      telephony: 'sandbox',
      uploadDir: '',
      trustProxy: [],
      databaseUrl: '',
      databaseSchema: '',
      databasePool: 10,
      providers: { wechatPay: null, alipay: null, sms: { kind: 'log' } },
      webPush: { publicKey: '', privateKey: '', subject: 'mailto:ops@qelvo.invalid', allowHttp: false },
    })
  })

  it('reads every setting from the environment', () => {
    const settings = loadSettings(
      {
        PORT: '9090',
        HOST: '127.0.0.1',
        QELVO_DATA_DIR: 'var/db',
        QELVO_PUBLIC_URL: 'https://qelvo.example.com/',
        QELVO_DEMO_SMS_CODE: '8888',
        QELVO_OTP_DOMAIN: 'qelvo.example',
        QELVO_APP_DIST: 'build',
        QELVO_LOG_LEVEL: 'warn',
        QELVO_ADMIN_TOKEN: 'operator-token-0123',
        QELVO_ADMIN_PASSWORD: 'FirstLogin2025',
        QELVO_ADMIN_DIST: 'console',
        QELVO_CONSOLE_TOTP: 'all',
        QELVO_CARD_KEY: 'AB'.repeat(32),
        QELVO_MAPS_KEY: 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST',
        QELVO_SANDBOX_PAY: '1',
        QELVO_UPLOAD_DIR: '/mnt/shared/uploads',
        QELVO_VAPID_PUBLIC_KEY: 'BPublicKey_1',
        QELVO_VAPID_PRIVATE_KEY: 'privateKey-2',
        QELVO_VAPID_SUBJECT: 'https://qelvo.example/ops',
        QELVO_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,loopback',
        QELVO_DATABASE_URL: 'postgres://qelvo@db.internal:5432/qelvo',
        QELVO_DATABASE_SCHEMA: 'city_sh',
        QELVO_DATABASE_POOL: '25',
      },
      '/srv/qelvo',
    )
    // Values are normalised on the way in. Relative paths join the base directory, so var/db
    // becomes /srv/qelvo/var/db, while the absolute upload path stays as given. The public address
    // loses its trailing slash, the card key becomes lower case, and the proxy list is split at
    // commas and trimmed. The variable for telephony is not set here, so its default remains.
    expect(settings).toEqual({
      port: 9090,
      host: '127.0.0.1',
      dataDir: '/srv/qelvo/var/db',
      publicUrl: 'https://qelvo.example.com',
      demoSmsCode: '8888',
      otpDomain: 'qelvo.example',
      appDist: '/srv/qelvo/build',
      adminDist: '/srv/qelvo/console',
      logLevel: 'warn',
      adminToken: 'operator-token-0123',
      adminPassword: 'FirstLogin2025',
      consoleTotp: 'all',
      cardKey: 'ab'.repeat(32),
      mapsKey: 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST',
      sandboxPay: true,
      telephony: 'sandbox',
      uploadDir: '/mnt/shared/uploads',
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1', 'loopback'],
      databaseUrl: 'postgres://qelvo@db.internal:5432/qelvo',
      databaseSchema: 'city_sh',
      databasePool: 25,
      providers: { wechatPay: null, alipay: null, sms: { kind: 'log' } },
      webPush: { publicKey: 'BPublicKey_1', privateKey: 'privateKey-2', subject: 'https://qelvo.example/ops', allowHttp: false },
    })
  })

  it('leaves the public address empty without the setting, so addresses are root-relative whatever PORT is', () => {
    expect(loadSettings({ PORT: '3000' }).publicUrl).toBe('')
    // A value of nothing but spaces counts as not set, instead of being refused as a malformed
    // address.
    expect(loadSettings({ PORT: '3000', QELVO_PUBLIC_URL: '  ' }).publicUrl).toBe('')
  })

  // Several cases break one rule alone. 70000 is above the highest port, 65535, and /33 is above
  // the longest IPv4 prefix, /32. Ab1 mixes letters and a digit but is too short, while
  // onlyletters is long enough but has no digit. A host name is refused as a proxy, although the
  // word loopback is accepted above.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ QELVO_PUBLIC_URL: 'qelvo.example.com' }, /QELVO_PUBLIC_URL/],
    [{ QELVO_PUBLIC_URL: 'ftp://qelvo.example.com' }, /QELVO_PUBLIC_URL/],
    [{ QELVO_DEMO_SMS_CODE: '12ab' }, /QELVO_DEMO_SMS_CODE/],
    [{ QELVO_ADMIN_TOKEN: 'short' }, /QELVO_ADMIN_TOKEN/],
    [{ QELVO_CONSOLE_TOTP: 'sometimes' }, /QELVO_CONSOLE_TOTP/],
    [{ QELVO_ADMIN_PASSWORD: 'onlyletters' }, /QELVO_ADMIN_PASSWORD/],
    [{ QELVO_ADMIN_PASSWORD: 'Ab1' }, /QELVO_ADMIN_PASSWORD/],
    [{ QELVO_CARD_KEY: 'abc123' }, /QELVO_CARD_KEY/],
    [{ QELVO_TRUST_PROXY: 'proxy.internal' }, /QELVO_TRUST_PROXY/],
    [{ QELVO_TRUST_PROXY: '10.0.0.0/33' }, /QELVO_TRUST_PROXY/],
    [{ QELVO_TRUST_PROXY: '10.0.0.1/8/8' }, /QELVO_TRUST_PROXY/],
    [{ QELVO_DATABASE_URL: 'mysql://db.internal/qelvo' }, /QELVO_DATABASE_URL/],
    [{ QELVO_DATABASE_SCHEMA: 'public; drop table users' }, /QELVO_DATABASE_SCHEMA/],
    [{ QELVO_DATABASE_POOL: '0' }, /QELVO_DATABASE_POOL/],
    [{ QELVO_TELEPHONY: 'aliyun' }, /QELVO_TELEPHONY/],
  ])('refuses %j', (env, message) => {
    // The pattern is matched against the error's message, so the error must name the variable at
    // fault. A refusal for some other reason would not pass.
    expect(() => loadSettings(env)).toThrow(message)
  })
})
