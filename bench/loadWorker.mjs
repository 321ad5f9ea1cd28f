// The bench's calling side, on a thread of its own so that the service's thread does only the service's
// work. Plain keep-alive HTTP; each reply is read whole and its code checked.
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { base, path, body, token, concurrency, total, maxMs } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency })
const payload = JSON.stringify(body)
const headers = {
  'content-type': 'application/json',
  'content-length': Buffer.byteLength(payload),
  ...(token ? { authorization: `Bearer ${token}` } : {}),
}

function call() {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method: 'POST', agent, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')).result.code)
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
