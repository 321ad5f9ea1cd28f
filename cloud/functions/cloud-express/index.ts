// "cloud-express": a parcel's courier ("company", from its tracking number) and its tracking ("detail"). Called
// with `{ action, data }` and no module; a login is needed, as only order pages ask.
import { z } from 'zod'
import { action, singleFunction, type Ctx } from '../../service/functions'
import { courierFromEnv, type CourierService } from './couriers'

const NUMBER = z.string().trim().min(1).max(40)
const CODE = z.string().trim().min(1).max(32)

const schema = z.discriminatedUnion('action', [
  z.object({ action: z.literal('company'), data: z.object({ number: NUMBER }) }),
  z.object({ action: z.literal('detail'), data: z.object({ company: CODE, number: NUMBER }) }),
])

/** `courier` picks the service for a call; by default the one the settings name. */
export function createExpressFunction(courier: (ctx: Ctx) => CourierService | null = (ctx) => courierFromEnv(ctx.settings.sandbox)) {
  return singleFunction(
    action({
      schema,
      auth: true,
      async handler(payload, ctx) {
        const service = courier(ctx)
        if (!service) return null
        if (payload.action === 'company') {
          // The reply names the courier by its code, which the app matches against its courier list.
          const match = await service.company(payload.data.number)
          return match ? { company: match.code } : null
        }
        return service.detail(payload.data.company, payload.data.number, ctx.now())
      },
    }),
  )
}

export default createExpressFunction()
