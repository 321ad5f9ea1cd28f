// Console lines for diagnosis, each with where it came from. Nothing is stored or sent.
export function log(source: string, ...values: unknown[]): void {
  console.log(`[${source}]`, ...values)
}
