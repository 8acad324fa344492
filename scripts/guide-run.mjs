/* global AbortSignal */
// deploy/README.md followed on one machine, as a newcomer would, in the set-up it calls staging: the database
// step (a role with a password, its own database, a pg_hba line asking for that password), the instances with
// the shared environment file deploy/qelvo.env.example and the per-instance settings of
// deploy/systemd/qelvo@.service, nginx with deploy/nginx/qelvo-site.conf and qelvo-app.conf and a self-signed
// certificate. Then over HTTPS: the app's page, a customer signing in with the demo code, booking and paying in
// the sandbox; the probes and /metrics not reachable through nginx; a request id on the answers. Everything on
// loopback ports in a temporary folder, stopped at the end. Needs a build (npm run build), PostgreSQL and nginx.
//
//   node scripts/guide-run.mjs
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { rootDir } from './lib.mjs'
import { startCluster } from './pg-cluster.mjs'
import { freePort } from './server.mjs'

const NGINX = '/usr/sbin/nginx'
const BROTLI = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'
const DEMO_CODE = '246810'
const INSTANCES = 2
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const checks = []

function check(name, ok, detail = '') {
  checks.push({ name, ok })
  console.log(`${ok ? '  ok  ' : '  FAIL'}  ${name}${detail ? `: ${detail}` : ''}`)
}

/** KEY=VALUE lines of an environment file; with `staging`, the commented staging lines too. */
function envFile(text, staging) {
  const env = {}
  for (const raw of text.split('\n')) {
    const line = staging ? raw.replace(/^#\s*(QELVO_DEMO_SMS_CODE|QELVO_SANDBOX_PAY)=/, '$1=') : raw
    const match = /^([A-Z0-9_]+)=(\S*)/.exec(line)
    if (match) env[match[1]] = match[2]
  }
  return env
}

/** The Environment= lines of the systemd unit for instance `port` (%i). */
function unitEnv(text, port) {
  const env = {}
  for (const match of text.matchAll(/^Environment=([A-Z0-9_]+)=(\S+)$/gm)) env[match[1]] = match[2].replaceAll('%i', String(port))
  return env
}

/** An HTTPS request to nginx (the certificate is self-signed); answers status, headers and the body's text. */
function https(base, path, { method = 'GET', body, headers = {} } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, base), { method, rejectUnauthorized: false, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, text }))
    })
    req.on('error', reject)
    req.end(body === undefined ? undefined : JSON.stringify(body))
  })
}

async function api(base, method, path, data, token = '') {
  const query = method === 'GET' ? `?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}` : ''
  const answer = await https(base, `/api${path}${query}`, { method, headers: { token }, ...(method === 'POST' ? { body: data } : {}) })
  return { ...JSON.parse(answer.text), headers: answer.headers }
}

async function main() {
  const missing = [NGINX, BROTLI, join(rootDir, 'app', 'dist', 'user', 'index.html')].filter((file) => !existsSync(file))
  if (missing.length) throw new Error(`missing: ${missing.join(', ')} (apt-get install nginx libnginx-mod-http-brotli-static; npm run build)`)
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-guide-'))
  const stops = []
  try {
    // 2. The database: a role with a password and its database; pg_hba asks that role for it.
    const cluster = await startCluster()
    stops.push(cluster.stop)
    const admin = new pg.Client({ connectionString: cluster.url })
    await admin.connect()
    const password = 'guide-password-1'
    await admin.query(`create role qelvo login password '${password}'`)
    await admin.query('create database qelvo owner qelvo encoding UTF8 template template0')
    const hbaFile = (await admin.query('show hba_file')).rows[0].hba_file
    const hba = readFileSync(hbaFile, 'utf8')
    writeFileSync(hbaFile, `host qelvo qelvo 127.0.0.1/32 scram-sha-256\n${hba}`)
    await admin.query('select pg_reload_conf()')
    await admin.end()
    const port = new URL(cluster.url).port
    const databaseUrl = `postgres://qelvo:${password}@127.0.0.1:${port}/qelvo`
    const wrong = new pg.Client({ connectionString: `postgres://qelvo:not-it@127.0.0.1:${port}/qelvo` })
    const refused = await wrong.connect().then(
      () => false,
      (error) => /password authentication failed/.test(error.message),
    )
    await wrong.end().catch(() => undefined)
    check('the database asks the role qelvo for its password (pg_hba)', refused)

    // 3. Instances: the shared environment file (placeholders filled in, the staging lines on) and the unit's own.
    const nginxPort = await freePort()
    const httpPort = await freePort()
    const base = `https://127.0.0.1:${nginxPort}`
    const shared = envFile(readFileSync(join(rootDir, 'deploy', 'qelvo.env.example'), 'utf8'), true)
    const uploads = join(dir, 'uploads')
    mkdirSync(uploads)
    Object.assign(shared, {
      QELVO_DATABASE_URL: databaseUrl,
      QELVO_UPLOAD_DIR: uploads,
      QELVO_PUBLIC_URL: base,
      QELVO_CARD_KEY: 'ab'.repeat(32),
      QELVO_ADMIN_TOKEN: 'guide-admin-token-0123456789abcdef',
      QELVO_ADMIN_PASSWORD: 'Guide-Admin-Pass-1',
      QELVO_METRICS_TOKEN: 'guide-metrics-token',
      QELVO_APP_DIST: join(rootDir, 'app', 'dist'),
    })
    check('the environment file has the staging settings', shared.QELVO_DEMO_SMS_CODE === DEMO_CODE && shared.QELVO_SANDBOX_PAY === '1')
    const unit = readFileSync(join(rootDir, 'deploy', 'systemd', 'qelvo@.service'), 'utf8')
    const ports = []
    for (let i = 0; i < INSTANCES; i++) {
      const instancePort = await freePort()
      const own = unitEnv(unit, instancePort)
      own.QELVO_DATA_DIR = join(dir, 'data', String(instancePort))
      const log = join(dir, `instance-${instancePort}.log`)
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: join(rootDir, 'server'),
        env: { PATH: process.env.PATH, HOME: process.env.HOME ?? dir, ...shared, ...own },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      let output = ''
      child.stdout.on('data', (chunk) => (output += chunk))
      child.stderr.on('data', (chunk) => (output += chunk))
      const exited = new Promise((resolve) => child.once('exit', resolve))
      stops.push(async () => {
        child.kill('SIGTERM')
        await exited
        writeFileSync(log, output)
      })
      const deadline = Date.now() + 60_000
      let ready = false
      while (!ready && Date.now() < deadline && child.exitCode === null) {
        ready = await fetch(`http://127.0.0.1:${instancePort}/readyz`, { signal: AbortSignal.timeout(2000) }).then((r) => r.ok, () => false)
        if (!ready) await sleep(200)
      }
      if (!ready) throw new Error(`instance ${instancePort} did not get ready:\n${output}`)
      // Bound to 127.0.0.1 itself: another address of the machine (127.0.0.2 stands in for one) gets no answer.
      const elsewhere = await fetch(`http://127.0.0.2:${instancePort}/healthz`, { signal: AbortSignal.timeout(2000) }).then(() => true, () => false)
      check(`instance ${instancePort} answers on 127.0.0.1 only (HOST=${own.HOST})`, !elsewhere)
      ports.push(instancePort)
    }

    // 5. nginx: the site file as shipped, with this machine's ports, certificate and build folder.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'pipe' })
    let site = readFileSync(join(rootDir, 'deploy', 'nginx', 'qelvo-site.conf'), 'utf8')
    const upstreamLines = ports.map((p) => `    server 127.0.0.1:${p} max_fails=3 fail_timeout=10s;`).join('\n')
    site = site
      .replace(/(upstream qelvo_instances \{\n(?:\s*#.*\n)*)(?:\s*server 127\.0\.0\.1:\d+.*\n)+/, `$1${upstreamLines}\n`)
      .replace(/listen 80;/, `listen 127.0.0.1:${httpPort};`)
      .replace(/listen 443 ssl http2;/, `listen 127.0.0.1:${nginxPort} ssl http2;`)
      .replace(/\s*listen \[::\]:\d+[^;]*;/g, '')
      .replace(/return 301 https:\/\/\$host\$request_uri;/, `return 301 https://$host:${nginxPort}$request_uri;`)
      .replace('/etc/ssl/qelvo/fullchain.pem', join(dir, 'cert.pem'))
      .replace('/etc/ssl/qelvo/privkey.pem', join(dir, 'key.pem'))
      .replace('/srv/qelvo/app/dist', join(rootDir, 'app', 'dist'))
      .replace('include snippets/qelvo-app.conf;', `include ${join(rootDir, 'deploy', 'nginx', 'qelvo-app.conf')};`)
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
    writeFileSync(
      join(dir, 'nginx.conf'),
      `${asRoot ? 'user root root;\n' : ''}worker_processes 1;\npid ${dir}/nginx.pid;\nerror_log ${dir}/error.log warn;\nload_module ${BROTLI};\n` +
        `events { worker_connections 256; }\nhttp {\n  include /etc/nginx/mime.types;\n  default_type application/octet-stream;\n` +
        `  log_format qelvo '$remote_addr "$request" $status $request_id $upstream_addr';\n  access_log ${dir}/access.log qelvo;\n` +
        `  client_body_temp_path ${dir}/body;\n  proxy_temp_path ${dir}/proxy;\n  fastcgi_temp_path ${dir}/fastcgi;\n  uwsgi_temp_path ${dir}/uwsgi;\n  scgi_temp_path ${dir}/scgi;\n${site}\n}\n`,
    )
    const nginxArgs = ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')]
    execFileSync(NGINX, ['-t', ...nginxArgs], { stdio: 'pipe' })
    execFileSync(NGINX, nginxArgs, { stdio: 'pipe' })
    stops.push(async () => {
      try {
        execFileSync(NGINX, ['-s', 'quit', ...nginxArgs], { stdio: 'pipe' })
      } catch {
        // already gone
      }
      await sleep(300)
    })
    await sleep(300)

    // What a visitor and a customer see.
    const page = await https(base, '/')
    check('the customer app answers over HTTPS', page.status === 200 && page.text.includes('<div id="app"'), `status ${page.status}`)
    const plain = await fetch(`http://127.0.0.1:${httpPort}/`, { redirect: 'manual' })
    check('plain HTTP is sent to HTTPS', plain.status === 301 && String(plain.headers.get('location')).startsWith('https://'))
    const probe = await https(base, '/readyz')
    check('the probes are not reachable through nginx', probe.status === 404)
    const metricsThrough = await https(base, '/metrics', { headers: { authorization: `Bearer ${shared.QELVO_METRICS_TOKEN}` } })
    check('/metrics is not reachable through nginx', !metricsThrough.text.includes('qelvo_http_requests_total'), `status ${metricsThrough.status}`)
    const metricsDirect = await fetch(`http://127.0.0.1:${ports[0]}/metrics`, { headers: { authorization: `Bearer ${shared.QELVO_METRICS_TOKEN}` } })
    check('/metrics answers on an instance port with the token', metricsDirect.status === 200)

    const mobile = '13912340001'
    await api(base, 'GET', '/Login/sendMsg', { mobile })
    const login = await api(base, 'GET', '/login/login', { mobile, sms_code: DEMO_CODE, type: 'mobile' })
    check('a customer signs in with the demo code', login.code === 1, login.msg)
    const token = login.data?.token ?? ''
    check('answers carry a request id', /^[0-9a-f]{32}$/.test(String(login.headers['x-request-id'])), String(login.headers['x-request-id']))
    const address = await api(base, 'POST', '/user/saveDelivery', { name: '林先生', mobile, address: '上海市静安区南京西路1686号', address_info: '3号楼502', is_default: '1', latitude: '31.22', longitude: '121.45' }, token)
    const list = await api(base, 'POST', '/Homegoods/getGoodsList', { page: 1, limit: 1 })
    const serviceId = list.data.data[0].id
    const info = await api(base, 'POST', '/Homegoods/getGoodsInfo', { goods_id: serviceId })
    const preview = await api(base, 'GET', '/Homeorder/orderSub', { goods_id: serviceId, sku_id: info.data.sku.min_sku_value }, token)
    const slot = preview.data.date_time.flatMap((d) => d.time)[0].id
    const created = await api(base, 'POST', '/Homeorder/orderCreate', { order_create_key: preview.data.order_create_key, address_id: address.data, make_time: slot, pay_type: 'wechat', remark_text: '', remark_images: '' }, token)
    check('the customer books a service', created.code === 1, created.msg)
    const paid = await api(base, 'POST', '/pay/sandbox/settle', { payment_id: created.data.payment_id, amount: created.data.amount, sign: created.data.sign }, token)
    check('and pays it in the sandbox', paid.code === 1, paid.msg)
    const orders = await api(base, 'GET', '/Homeorder/orderList', { page: 1, limit: 10 }, token)
    const order = orders.data.data.find((o) => o.order_sn === created.data.order_sn)
    check('the order reads paid', order?.status === '1', order?.status)
  } finally {
    for (const stop of stops.reverse()) await stop().catch((error) => console.error(error.message))
    if (checks.some((c) => !c.ok)) console.log(`logs kept in ${dir}`)
    else rmSync(dir, { recursive: true, force: true })
  }
  const failed = checks.filter((c) => !c.ok).length
  console.log(`${checks.length - failed} passed, ${failed} failed`)
  process.exit(failed ? 1 : 0)
}

main().catch((error) => {
  console.error(error.message)
  process.exit(1)
})
