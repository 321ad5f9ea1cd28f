// The Node.js version the README and `engines` promise must be one every locked dependency supports.
import { readFileSync } from 'node:fs'
import { minVersion, satisfies } from 'semver'
import { describe, expect, it } from 'vitest'

/**
 * Both tests rest on `lowest`, the smallest version the manifest's `engines` range admits: a range
 * of `>=20.19` would give 20.19.0. Files are found relative to this one, whatever the working
 * directory.
 */
const read = (file: string) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8')
const manifest = JSON.parse(read('package.json')) as { engines: { node: string } }
const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { version?: string; engines?: { node?: string } | string[] }> }
const lowest = minVersion(manifest.engines.node)!

describe('the promised Node.js version', () => {
  it('is the one the README names', () => {
    expect(read('README.md')).toMatch(new RegExp(`Node\\.js ${lowest.major}\\.${lowest.minor}\\s+or\\s+later`))
  })

  it('is supported by every locked dependency', () => {
    // The root package, under the empty path, is skipped, as are entries with no Node.js range or
    // with `engines` as a list. Refusing packages are collected as `name@version`, so a failure
    // names them all.
    const refusing = Object.entries(lock.packages)
      .filter(([path, entry]) => path && entry.engines && !Array.isArray(entry.engines) && entry.engines.node)
      .filter(([, entry]) => !satisfies(lowest, (entry.engines as { node: string }).node))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version}`)
    expect(refusing).toEqual([])
  })
})
