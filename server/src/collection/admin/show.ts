import type { ServicePlugin } from '../../context.ts'
import { getSetting } from '../../db/database.ts'
import { adminOk } from '../wire.ts'
import type { ShowRecord } from '../wire.ts'

/** The display switch: a whole number goes out as a number, anything else as the text it is. */
export function showRecord(value: string): ShowRecord {
  return { show: /^\d+$/.test(value) ? Number(value) : value }
}

/** POST /adminapi/show/. */
export const show: ServicePlugin = async (app, { ctx }) => {
  app.post('/show/', async () => adminOk([showRecord(ctx.showSwitch ?? getSetting(ctx.db, 'show') ?? '0')]))
}
