// Makes a new embedded database folder, run as a short-lived process of its own: creating the cluster grows the
// engine's memory to most of a gigabyte, which a process never gives back.
import { PGlite } from '@electric-sql/pglite'

const pg = await PGlite.create(process.argv[2])
await pg.close()
