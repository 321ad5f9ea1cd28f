// Files the app names by address at run time must be in the public folder the build copies as it is.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const APP = join(__dirname)
const PUBLIC = join(APP, 'public')

/**
 * Walks the tree recursively and skips folders named `public` or `testing` at any depth. Test
 * files are left out too, so an address that only a test mentions need not exist.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'public' || e.name === 'testing' ? [] : sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

describe('public files', () => {
  it('every /static/ address the code names exists', () => {
    const named = new Map<string, string>()
    for (const file of sources(APP)) {
      // The capture starts after the quote and must end in an extension, so "/static/a/${n}.png"
      // is not matched and goes unchecked. A repeated address keeps the last file that names it.
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`(](\/static\/[\w./-]+\.\w+)/g)) named.set(m[1], relative(APP, file))
    }
    // Without this, a walk or pattern that finds nothing would let the test pass with an empty
    // list.
    expect(named.size).toBeGreaterThan(0)
    const missing = [...named].filter(([path]) => !existsSync(join(PUBLIC, path)))
    expect(missing).toEqual([])
  })

  it('the page names its icons, and /favicon.ico is an icon file', () => {
    const shell = readFileSync(join(APP, 'index.html'), 'utf8')
    // The capture drops "./", giving a path relative to the public folder.
    for (const m of shell.matchAll(/<link rel="icon" href="\.\/([^"]+)"/g)) expect(existsSync(join(PUBLIC, m[1]))).toBe(true)
    expect(shell).toMatch(/rel="icon" href="\.\/favicon\.svg"/)
    const ico = readFileSync(join(PUBLIC, 'favicon.ico'))
    // ICONDIR: reserved 0, type 1 (icon), then the count of images.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1])
    expect(ico.readUInt16LE(4)).toBeGreaterThan(0)
  })
})
