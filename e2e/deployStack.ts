// The recommended deployment on one machine, for the deployment journey: a throwaway PostgreSQL cluster, two
// server instances on it sharing one upload folder, and Debian's nginx in front with deploy/nginx/qelvo-app.conf,
// TLS (a self-signed certificate made here) and HTTP/2 on a free port.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startCluster } from '../scripts/pg-cluster.mjs'
import { freePort, startServer } from '../scripts/server.mjs'

const rootDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const NGINX = '/usr/sbin/nginx'
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so'

/** Why the stack cannot run on this machine, or '' when it can. */
export function missingForDeploy(): string {
  if (!existsSync(NGINX)) return 'nginx is not installed (apt-get install nginx libnginx-mod-http-brotli-static)'
  if (!existsSync(BROTLI_MODULE))
    return 'the Brotli module is missing (apt-get install libnginx-mod-http-brotli-static)'
  const pg = '/usr/lib/postgresql'
  if (!existsSync(pg)) return 'PostgreSQL is not installed (apt-get install postgresql)'
  return ''
}

/**
 * What a running stack hands to the journey; `upstreamsUsed` rereads nginx's access log at each
 * call.
 */
export interface DeployStack {
  /** https://127.0.0.1:PORT, nginx's address. */
  base: string
  /** The instances' addresses (127.0.0.1:PORT), as nginx names them. */
  upstreams: string[]
  /** The instance that answered each request nginx passed on, in order. */
  upstreamsUsed: () => Array<{ uri: string; upstream: string }>
  stop: () => Promise<void>
}

/**
 * Keeps the pid, logs and temp folders under `dir`, apart from any system nginx. The log format is
 * two fields parted by a space, which `upstreamsUsed` splits again, so change both together.
 */
function nginxConfig(dir: string, port: number, upstreams: number[]): string {
  // Started as root, nginx would switch its workers to another account; this keeps them on root.
  // `getuid` doesn't exist on Windows, hence the type check.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
  return `
${asRoot ? 'user root root;' : ''}
worker_processes 2;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
load_module ${BROTLI_MODULE};
events { worker_connections 512; }
http {
  include /etc/nginx/mime.types;
  default_type application/octet-stream;
  log_format upstreams '$request_uri $upstream_addr';
  access_log ${dir}/access.log upstreams;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  upstream qelvo_instances {
${upstreams.map((p) => `    server 127.0.0.1:${p} max_fails=3 fail_timeout=10s;`).join('\n')}
    keepalive 16;
  }
  server {
    listen 127.0.0.1:${port} ssl http2;
    server_name 127.0.0.1;
    ssl_certificate ${dir}/cert.pem;
    ssl_certificate_key ${dir}/key.pem;
    set $qelvo_dist ${join(rootDir, 'app', 'dist')};
    include ${join(rootDir, 'deploy', 'nginx', 'qelvo-app.conf')};
  }
}
`
}

/**
 * Returns the nginx process once it answers over TLS; the configuration, certificate and key must
 * already be in `dir`.
 */
async function startNginx(dir: string, port: number): Promise<ChildProcess> {
  const conf = join(dir, 'nginx.conf')
  const args = ['-p', dir, '-e', join(dir, 'error.log'), '-c', conf]
  // Checks the configuration first: a mistake throws here at once, with nginx's message, instead
  // of showing up as a failed start.
  execFileSync(NGINX, [...args, '-t'], { stdio: 'pipe' })
  // In the foreground the child is nginx's master process itself, so its exit code and the signals
  // sent to it are the real ones.
  const child = spawn(NGINX, [...args, '-g', 'daemon off;'], { stdio: 'ignore' })
  const deadline = Date.now() + 10_000
  while (Date.now() < deadline) {
    // An nginx that has already exited won't come up, so the rest of the 10 seconds is not waited
    // out.
    if (child.exitCode !== null) break
    const up = await new Promise<boolean>((resolve) => {
      // Probes with a full TLS handshake, which shows more than an open port. Without a verify
      // option, `s_client` accepts the self-signed certificate.
      const probe = spawn('openssl', ['s_client', '-connect', `127.0.0.1:${port}`, '-brief'], {
        stdio: ['pipe', 'ignore', 'ignore'],
      })
      // The end of input makes `s_client` quit after connecting; otherwise it would wait for
      // something to send.
      probe.stdin?.end('')
      probe.once('exit', (code) => resolve(code === 0))
    })
    if (up) return child
    await new Promise((r) => setTimeout(r, 100))
  }
  // Reached after an early exit or the deadline; the log is read into the error because nginx's
  // own output is ignored.
  child.kill('SIGKILL')
  const log = existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''
  throw new Error(`nginx did not start on port ${port}:\n${log}`)
}

/**
 * Brings up the cluster, the instances, the certificate and nginx in that order, as each needs the
 * ones before it. Each started part adds its stop step at once, so a failure halfway undoes what
 * is already running.
 */
export async function startDeployStack(): Promise<DeployStack> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvo-deploy-'))
  // nginx's workers read the certificate folder's temp paths.
  chmodSync(dir, 0o755)
  const uploads = join(dir, 'uploads')
  mkdirSync(uploads)
  // The folder's removal is registered first so that it runs last, after the processes using its
  // files have ended.
  const stops: Array<() => Promise<void> | void> = [() => rmSync(dir, { recursive: true, force: true })]
  const stop = async () => {
    // `splice(0)` empties the list as it hands the steps over, so a second call finds nothing to
    // do. Reversed, they stop nginx, the instances from last to first, the cluster, then the
    // folder.
    for (const step of stops.splice(0).reverse()) await step()
  }
  try {
    const cluster = await startCluster()
    stops.push(cluster.stop)
    // The port is picked before nginx exists because both instances are given its public address
    // at their start.
    const port = await freePort()
    const base = `https://127.0.0.1:${port}`
    const upstreams: number[] = []
    // One after the other: the first one migrates and seeds the new database, the second finds it ready.
    for (const n of [1, 2]) {
      const logFile = join(rootDir, 'e2e', '.tmp', `deploy-instance-${n}.log`)
      const server = await startServer({
        logFile,
        env: {
          QELVO_DATABASE_URL: cluster.url,
          QELVO_UPLOAD_DIR: uploads,
          QELVO_TRUST_PROXY: '127.0.0.1',
          QELVO_PUBLIC_URL: base,
          QELVO_LOG_LEVEL: 'info',
        },
      })
      stops.push(server.stop)
      upstreams.push(Number(new URL(server.baseURL).port))
    }
    // `-nodes` leaves the key without a passphrase, so nginx can read it unattended.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'pipe' },
    )
    writeFileSync(join(dir, 'nginx.conf'), nginxConfig(dir, port, upstreams))
    const nginx = await startNginx(dir, port)
    stops.push(
      () =>
        new Promise<void>((resolve) => {
          // An exited process sends no further exit event, so waiting for one would hang.
          if (nginx.exitCode !== null) return resolve()
          nginx.once('exit', () => resolve())
          // SIGQUIT lets nginx finish open requests before it exits.
          nginx.kill('SIGQUIT')
        }),
    )
    const upstreamsUsed = () =>
      readFileSync(join(dir, 'access.log'), 'utf8')
        .split('\n')
        .map((line) => line.split(' '))
        .filter(([, upstream]) => upstream && upstream !== '-')
        .map(([uri, upstream]) => ({ uri: uri!, upstream: upstream! }))
    return { base, upstreams: upstreams.map((p) => `127.0.0.1:${p}`), upstreamsUsed, stop }
  } catch (error) {
    await stop()
    throw error
  }
}
