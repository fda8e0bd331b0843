// Load benchmark of the reference back end (npm run bench:server; not part of npm test).
// Starts the back end in this process on 127.0.0.1 with a fresh database in a temporary folder, signs in the demo
// user and loads three read operations with autocannon, run from a child process so that the load generator does
// not share the server's event loop. For each run it prints requests per second, p50/p99/max latency, failed
// replies (transport errors, HTTP errors and envelopes whose code is not 200) and the server's event-loop delay.
// A sequential probe of sign-in shows whether a single request blocks the event loop.
// The floor: a route this script adds to the same back end (not part of the app's API) that makes one indexed
// SELECT and replies with as many bytes as shop/shopAllList does, loaded the same way in the same run; each
// operation's throughput is printed as a ratio to it.
//
// Settings: BENCH_CONNECTIONS (200), BENCH_DURATION seconds per operation (20), BENCH_P99_MS goal (50),
// BENCH_OPS (a comma-separated subset of the operations below), BENCH_WORKERS (1: the back end runs in this process;
// more: that many processes share the port and the database file, as a deployment on several cores would run it).
import { spawn } from 'node:child_process'
import cluster from 'node:cluster'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'

const self = fileURLToPath(import.meta.url)
const root = path.resolve(path.dirname(self), '..')
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 200)
const DURATION = Number(process.env.BENCH_DURATION || 20)
const P99_GOAL = Number(process.env.BENCH_P99_MS || 50)
const WORKERS = Number(process.env.BENCH_WORKERS || 1)
const ALL_OPERATIONS = [
  ['Users/Profile', {}],
  ['shop/shopAllList', { area_id: 0, shop_name: '', lat: '30.2741', lng: '120.1551', page: 1, limit: 30 }],
  ['ad.Users/PointInfo', { page: 1, limit: 30 }],
]
const OPERATIONS = process.env.BENCH_OPS
  ? ALL_OPERATIONS.filter(([op]) => process.env.BENCH_OPS.split(',').includes(op))
  : ALL_OPERATIONS

/** Load generator: one autocannon run described by a JSON argument; prints its result as one JSON line. */
async function client(arg) {
  const { url, token, path: route, params, connections, duration } = JSON.parse(arg)
  const { default: autocannon } = await import('autocannon')
  let refused = 0
  let sample = ''
  const result = await autocannon({
    url: url + route,
    connections,
    duration,
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(params),
    requests: [
      {
        onResponse(status, body) {
          let code = 0
          try {
            code = JSON.parse(body).code
          } catch {}
          if (status === 200 && code === 200) return
          refused++
          if (!sample) sample = `${status} ${String(body).slice(0, 120)}`
        },
      },
    ],
  })
  const out = {
    requests: result.requests.total,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    errors: result.errors + result.timeouts + result.non2xx + refused,
    sample,
  }
  process.stdout.write(JSON.stringify(out) + '\n')
}

function runClient(args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [self, '--client', JSON.stringify(args)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.on('error', reject)
    child.on('exit', (code) => {
      const line = out.trim().split('\n').pop()
      if (code !== 0 || !line) reject(new Error(`load generator exited with ${code}`))
      else resolve(JSON.parse(line))
    })
  })
}

async function post(url, op, params, token) {
  const res = await fetch(`${url}/api/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(params),
  })
  return res.json()
}

const ms = (ns) => ns / 1e6

function loopDelay(h) {
  return { p50: ms(h.percentile(50)), p99: ms(h.percentile(99)), max: ms(h.max) }
}

const FLOOR_PATH = '/bench/floor'

/** The floor route: one SELECT by primary key, the row padded to `size` bytes of JSON in the app's envelope. */
function addFloor(app, db, size) {
  const one = db.prepare('SELECT id, name, lat, lng FROM shop_stores WHERE id = ?')
  const bare = Buffer.byteLength(JSON.stringify({ code: 200, msg: '操作成功', data: { row: one.get(1), pad: '' } }))
  const pad = 'x'.repeat(Math.max(0, size - bare))
  app.post(FLOOR_PATH, async () => ({ code: 200, msg: '操作成功', data: { row: one.get(1), pad } }))
}

async function loadServer() {
  const { register } = await import('tsx/esm/api')
  register()
  const { buildApp } = await import(path.join(root, 'server/core/app.ts'))
  const { configFromEnv } = await import(path.join(root, 'server/core/config.ts'))
  const { modules } = await import(path.join(root, 'server/modules/index.ts'))
  return { buildApp, configFromEnv, modules }
}

/** One back-end process of several (BENCH_WORKERS > 1): serves, and reports its loop delay when asked. */
async function worker() {
  const { buildApp, modules } = await loadServer()
  const config = JSON.parse(process.env.BENCH_CONFIG)
  const { app, db } = await buildApp(config, modules)
  addFloor(app, db, config.floorSize)
  await app.listen({ host: '127.0.0.1', port: config.port })
  const h = monitorEventLoopDelay({ resolution: 1 })
  process.on('message', (m) => {
    if (m === 'start') {
      h.reset()
      h.enable()
    } else if (m === 'stop') {
      h.disable()
      process.send({ loop: loopDelay(h) })
    } else if (m === 'exit') void app.close().then(() => process.exit(0))
  })
  process.send('ready')
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })
}

/** The back end under test: in this process, or WORKERS processes sharing one port and one database file. */
async function startBackEnd(config) {
  const { buildApp, modules } = await loadServer()
  if (WORKERS <= 1) {
    const { app, db } = await buildApp(config, modules)
    addFloor(app, db, config.floorSize)
    const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1')
    let h
    return {
      url,
      startLoop() {
        h = monitorEventLoopDelay({ resolution: 1 })
        h.enable()
      },
      async stopLoop() {
        h.disable()
        return loopDelay(h)
      },
      close: () => app.close(),
    }
  }
  // tables and seed made once here, so the workers start on a ready file
  await (await buildApp(config, modules)).app.close()
  const port = await freePort()
  cluster.setupPrimary({ exec: self, args: [] })
  const workers = Array.from({ length: WORKERS }, () =>
    cluster.fork({ BENCH_CONFIG: JSON.stringify({ ...config, port }) }),
  )
  await Promise.all(workers.map((w) => new Promise((r) => w.once('message', r))))
  const ask = (msg) =>
    Promise.all(
      workers.map((w) => {
        const answer = new Promise((r) => w.once('message', (m) => r(m.loop)))
        w.send(msg)
        return answer
      }),
    )
  return {
    url: `http://127.0.0.1:${port}`,
    startLoop: () => workers.forEach((w) => w.send('start')),
    async stopLoop() {
      const all = await ask('stop')
      // the worst worker
      return {
        p50: Math.max(...all.map((l) => l.p50)),
        p99: Math.max(...all.map((l) => l.p99)),
        max: Math.max(...all.map((l) => l.max)),
      }
    },
    close: () =>
      Promise.all(
        workers.map((w) => {
          const gone = new Promise((r) => w.once('exit', r))
          w.send('exit')
          return gone
        }),
      ),
  }
}

/** Bytes of the shop/shopAllList reply the load sends, from a back end started for this on the same file. */
async function replySize(config) {
  const { buildApp, modules } = await loadServer()
  const { app } = await buildApp(config, modules)
  try {
    const url = (await app.listen({ host: '127.0.0.1', port: 0 })).replace('[::1]', '127.0.0.1')
    const login = await post(url, 'Login/DoLogin', { user_name: config.demoUser, passwd: config.demoPassword })
    const [op, params] = ALL_OPERATIONS.find(([o]) => o === 'shop/shopAllList')
    const res = await fetch(`${url}/api/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: login.data.token },
      body: JSON.stringify(params),
    })
    return Buffer.byteLength(await res.text())
  } finally {
    await app.close()
  }
}

async function main() {
  const { configFromEnv } = await loadServer()
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-load-'))
  const base = configFromEnv({})
  const config = {
    ...base,
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'load.sqlite'),
    uploadDir: path.join(dir, 'uploads'),
    distDir: path.join(dir, 'no-dist'),
    demo: true,
    // every benchmark connection comes from 127.0.0.1
    connectionsPerAddress: Math.max(base.connectionsPerAddress, CONNECTIONS),
  }
  config.floorSize = await replySize(config)
  const backEnd = await startBackEnd(config)
  const url = backEnd.url
  const rows = []
  let floor
  try {
    const login = await post(url, 'Login/DoLogin', { user_name: base.demoUser, passwd: base.demoPassword })
    if (login.code !== 200) throw new Error(`sign-in failed: ${login.msg}`)
    const token = login.data.token

    // Sequential sign-ins: the loop delay shows how long one password check holds the thread.
    {
      backEnd.startLoop()
      const started = performance.now()
      const times = []
      let errors = 0
      for (let i = 0; i < 20; i++) {
        const t = performance.now()
        const r = await post(url, 'Login/DoLogin', { user_name: base.demoUser, passwd: base.demoPassword })
        times.push(performance.now() - t)
        if (r.code !== 200) errors++
      }
      const loop = await backEnd.stopLoop()
      times.sort((a, b) => a - b)
      rows.push({
        run: 'Login/DoLogin ×20, 1 connection',
        requests: 20,
        rps: 20 / ((performance.now() - started) / 1000),
        p50: times[10],
        p99: times[19],
        max: times[19],
        errors,
        loop,
      })
    }

    const load = async (name, route, params) => {
      backEnd.startLoop()
      const r = await runClient({ url, token, path: route, params, connections: CONNECTIONS, duration: DURATION })
      const loop = await backEnd.stopLoop()
      return { run: `${name}, ${CONNECTIONS} connections × ${DURATION} s`, ...r, loop }
    }
    floor = await load(`floor (one indexed SELECT, ${config.floorSize} B reply)`, FLOOR_PATH, {})
    for (const [op, params] of OPERATIONS) {
      const check = await post(url, op, params, token)
      if (check.code !== 200) throw new Error(`${op} refused: ${check.msg}`)
      rows.push(await load(op, `/api/${op}`, params))
    }
  } finally {
    await backEnd.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }

  console.log(
    `\nBack end: ${WORKERS <= 1 ? 'one process' : `${WORKERS} processes on one database file`}; ${os.cpus().length} CPUs`,
  )
  const f = (n, d = 1) => (typeof n === 'number' ? n.toFixed(d) : String(n))
  console.log('')
  console.table(
    [floor, ...rows].map((r) => ({
      run: r.run,
      requests: r.requests,
      'req/s': f(r.rps, 0),
      'p50 ms': f(r.p50),
      'p99 ms': f(r.p99),
      'max ms': f(r.max),
      errors: r.errors,
      'req/s ÷ floor': r === floor || r === rows[0] ? '' : f(r.rps / floor.rps, 2),
      'loop delay p50/p99/max ms': `${f(r.loop.p50)} / ${f(r.loop.p99)} / ${f(r.loop.max)}`,
    })),
  )
  for (const r of [floor, ...rows]) if (r.sample) console.log(`  ${r.run}: first failed reply: ${r.sample}`)
  const loaded = rows.slice(1)
  const failed = loaded.filter((r) => r.errors > 0 || r.p99 >= P99_GOAL)
  console.log(
    failed.length
      ? `Goal missed (no errors, p99 < ${P99_GOAL} ms): ${failed.map((r) => r.run).join('; ')}`
      : `Goal met: no errors, p99 < ${P99_GOAL} ms for every operation.`,
  )
  process.exitCode = failed.length ? 1 : 0
}

if (process.argv[2] === '--client') await client(process.argv[3])
else if (cluster.isWorker) await worker()
else await main()
