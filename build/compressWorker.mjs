// One compression thread of the build: takes a file and an encoding, writes the copy beside the file when it is
// smaller, and answers the copy's size (the file's own size when none was kept).
import { readFile, writeFile } from 'node:fs/promises'
import { parentPort } from 'node:worker_threads'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// Above this size the best brotli level costs more than twice the next one's time for about 1.5 % of the bytes.
const BROTLI_BEST_UP_TO = 256 * 1024

function compress(raw, encoding) {
  if (encoding === 'gz') return gzipSync(raw, { level: constants.Z_BEST_COMPRESSION })
  return brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: raw.length > BROTLI_BEST_UP_TO ? 10 : constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  })
}

parentPort.on('message', async ({ id, file, encoding }) => {
  try {
    const raw = await readFile(file)
    const copy = compress(raw, encoding)
    if (copy.length < raw.length) await writeFile(`${file}.${encoding}`, copy)
    parentPort.postMessage({ id, size: Math.min(copy.length, raw.length) })
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
