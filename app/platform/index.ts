// The installed platform. Start-up installs the browser implementations, tests install fakes;
// code reads `platform.<service>` at call time so either can be swapped in.
import type { Platform } from './types'

export const platform = {} as Platform

export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services)
}

export type * from './types'
