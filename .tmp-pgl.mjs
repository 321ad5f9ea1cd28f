/*
 * Prints which pg_notify payloads a PGlite listener has collected after a plain query, during and
 * after a transaction, after a rollback and after a savepoint rollback, then listens and notifies
 * again on a clone.
 */
import { PGlite } from '@electric-sql/pglite'
const pg = await PGlite.create()
const got = []
await pg.listen('ch', (p) => got.push(p))
await pg.query("select pg_notify('ch', 'a')")
console.log('after plain', got)
await pg.transaction(async (tx) => { await tx.query("select pg_notify('ch','b')"); console.log('inside tx', [...got]) })
console.log('after tx', got)
// The thrown error forces the rollback, and the empty catch lets the script go on.
try { await pg.transaction(async (tx) => { await tx.query("select pg_notify('ch','c')"); throw new Error('x') }) } catch {}
console.log('after rollback', got)
await pg.transaction(async (tx) => { await tx.query('savepoint s'); await tx.query("select pg_notify('ch','d')"); await tx.query('rollback to savepoint s'); await tx.query("select pg_notify('ch','e')") })
console.log('after sp', got)
const c = await pg.clone()
const got2=[]
await c.listen('ch', (p)=>got2.push(p))
await c.query("select pg_notify('ch','z')")
console.log('clone', got2, got)
