// Money is counted in whole fen inside the cloud; records and replies carry decimal yuan.
// These two are the only conversions between them.

/** Yuan (as records and payloads carry it) to whole fen, rounded half away from zero. */
export function toFen(yuan: number): number {
  if (!Number.isFinite(yuan)) return 0
  // Reading the decimal digits avoids the binary error of yuan × 100 (1.005 × 100 = 100.49999…).
  const [whole, frac = ''] = Math.abs(yuan).toFixed(6).split('.')
  const micro = Number(whole) * 1_000_000 + Number(frac.padEnd(6, '0'))
  const fen = Math.round(micro / 10_000)
  return yuan < 0 && fen > 0 ? -fen : fen
}

/** Whole fen to yuan with at most two decimals. */
export function toYuan(fen: number): number {
  const whole = Math.round(fen)
  const abs = Math.abs(whole)
  const yuan = Number(`${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`)
  return whole < 0 && yuan > 0 ? -yuan : yuan
}
