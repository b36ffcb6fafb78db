import { demoDeviceTokenReply } from '../../../../src/contract/wire/reminders.ts'
import type { ServicePlugin } from '../../context.ts'
import { issueDemoToken, newestNotices, outboxPage } from '../domain/demoOutbox.ts'
import { routeSchema } from '../routeSchema.ts'

const tags = ['demo']

/** "/api/DemoDeviceToken/" and the outbox page "/demo/outbox/", for the demo of the web build. */
export const demoPush: ServicePlugin = async (app, opts) => {
  const { ctx } = opts
  const newest = newestNotices(ctx.db)
  app.post(
    '/api/DemoDeviceToken/',
    {
      schema: routeSchema({
        tags,
        summary: 'A device token for the demo of the web build',
        description: 'Issued at random and not stored; reminders and subscriptions made with it show on /demo/outbox/.',
        reply: demoDeviceTokenReply,
      }),
    },
    async (_request, reply) => reply.header('cache-control', 'no-store').send({ DeviceToken: issueDemoToken() }),
  )
  app.get(
    '/demo/outbox/',
    { schema: routeSchema({ tags, summary: "The notifier's outbox, newest first", reply: { type: 'string' }, replyType: 'text/html' }) },
    async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(outboxPage(newest(), ctx.clock.now())),
  )
}
