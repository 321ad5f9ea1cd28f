// A background task of the service that runs every so often in each process: never two runs of it at once in
// one process, failures logged and tried again on the next round, and a timer that never keeps the process alive.

/** Runs `task` every `everyMs` until the returned function is called. */
export function startSweep(name: string, task: () => Promise<unknown>, everyMs: number, log: (line: string) => void): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    task()
      .catch((err: unknown) => log(`${name} failed: ${err instanceof Error ? err.message : String(err)}`))
      .finally(() => (running = false))
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
