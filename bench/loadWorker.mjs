// The bench's calling side, on a thread of its own so that the service's thread does only the service's
// work. Plain keep-alive HTTP; each reply is read whole (decompressed when it came so) and its code checked.
import http from 'node:http'
import zlib from 'node:zlib'
import { parentPort, workerData } from 'node:worker_threads'

const { base, path, body, token, concurrency, total, maxMs, encoding } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
const payload = JSON.stringify(body)
const headers = {
  'content-type': 'application/json',
  'content-length': Buffer.byteLength(payload),
  ...(token ? { authorization: `Bearer ${token}` } : {}),
  ...(encoding ? { 'accept-encoding': encoding } : {}),
}
const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync }

function call() {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method: 'POST', agent, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        try {
          const raw = Buffer.concat(chunks)
          const decode = decoders[res.headers['content-encoding']]
          resolve(JSON.parse((decode ? decode(raw) : raw).toString('utf8')).result.code)
        } catch (err) {
          reject(err)
        }
      })
    })
    req.on('error', reject)
    req.end(payload)
  })
}

const latencies = []
let started = 0
let failures = 0
const begin = performance.now()
const deadline = begin + maxMs
async function worker() {
  while (started < total && performance.now() < deadline) {
    started++
    const t = performance.now()
    const code = await call().catch(() => 0)
    latencies.push(performance.now() - t)
    if (code !== 200) failures++
  }
}
await Promise.all(Array.from({ length: concurrency }, worker))
const seconds = (performance.now() - begin) / 1000
agent.destroy()
parentPort.postMessage({ latencies, failures, seconds })
