import { connect } from 'node:net'
import type { AddressInfo, Socket } from 'node:net'
import { gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHttpApp } from '../src/http/app.ts'
import { ReplySlabs, sendLease } from '../src/http/replySlabs.ts'
import type { SlabLease } from '../src/http/replySlabs.ts'

const overlaps = (a: Buffer, b: Buffer) =>
  a.buffer === b.buffer && a.byteOffset < b.byteOffset + b.length && b.byteOffset < a.byteOffset + a.length

describe('reply slabs', () => {
  it('never hands out memory of a lease that is not released', () => {
    const slabs = new ReplySlabs(1000, 4)
    const leases: SlabLease[] = []
    for (let i = 0; i < 60; i++) {
      const lease = slabs.take(100 + (i % 3) * 10)
      for (const other of leases) expect(overlaps(lease.bytes, other.bytes)).toBe(false)
      leases.push(lease)
      // Release every lease but each fifth one, whose slab must then stay out.
      if (i % 5) leases.splice(leases.indexOf(lease), 1)[0].release()
    }
  })

  const allButLast = [0, 1, 2, 3, 4, 5, 6]
  it.each([
    ['all its leases released', [...allButLast, 7], true],
    ['one lease still out', allButLast, false],
    ['one lease released twice and another still out', [0, ...allButLast], false],
  ])('writes a full slab again with %s: %s', (_name, released, reused) => {
    const slabs = new ReplySlabs(800, 4)
    const first = Array.from({ length: 8 }, () => slabs.take(100))
    // The next lease does not fit: the first slab is full.
    expect(slabs.take(100).bytes.buffer).not.toBe(first[0].bytes.buffer)
    for (const i of released) first[i].release()
    for (let i = 0; i < 7; i++) slabs.take(100)
    expect(slabs.take(100).bytes.buffer === first[0].bytes.buffer).toBe(reused)
  })

  it.each([
    ['once all its leases are released', true],
    ['not while one of them is out', false],
  ])('cuts leases from the start of the slab again %s', (_name, allReleased) => {
    const slabs = new ReplySlabs(1000, 4)
    const first = slabs.take(100)
    const second = slabs.take(100)
    first.release()
    if (allReleased) second.release()
    const next = slabs.take(100)
    expect(next.bytes.buffer).toBe(first.bytes.buffer)
    expect(next.bytes.byteOffset === first.bytes.byteOffset).toBe(allReleased)
    if (!allReleased) expect(overlaps(next.bytes, second.bytes)).toBe(false)
  })

  it('keeps only a few empty slabs and gives a large reply memory of its own', () => {
    const slabs = new ReplySlabs(800, 2)
    const leases = Array.from({ length: 40 }, () => slabs.take(100))
    for (const lease of leases) lease.release()
    expect(slabs.spareCount).toBe(2)
    const large = slabs.take(101)
    expect(large.bytes.length).toBe(101)
    expect(large.bytes.buffer).not.toBe(leases[0].bytes.buffer)
  })
})

/** Replies of `size` bytes that do not compress, a different one for each request. */
const size = 6 << 20
const replies = Array.from({ length: 6 }, (_, n) => {
  const words = new Uint32Array(size / 4)
  let x = n + 1
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    words[i] = x
  }
  return Buffer.from(words.buffer)
})

/** The body of a whole HTTP/1.1 response, unchunked and uncompressed. */
function bodyOf(response: Buffer): Buffer {
  const split = response.indexOf('\r\n\r\n')
  const head = response.toString('latin1', 0, split).toLowerCase()
  let body = response.subarray(split + 4)
  if (head.includes('transfer-encoding: chunked')) {
    const parts: Buffer[] = []
    for (let at = 0; ;) {
      const line = body.indexOf('\r\n', at)
      const length = parseInt(body.toString('latin1', at, line), 16)
      if (!length) break
      parts.push(body.subarray(line + 2, line + 2 + length))
      at = line + 2 + length + 2
    }
    body = Buffer.concat(parts)
  }
  return head.includes('content-encoding: gzip') ? gunzipSync(body) : body
}

describe('replies sent from slabs', () => {
  let app: FastifyInstance
  let handled = 0
  beforeAll(async () => {
    app = await createHttpApp({ name: 'test', corsOrigins: [] })
    // Two replies a slab, written again as soon as it may be: a reply released too early is overwritten by the next ones.
    const slabs = new ReplySlabs(size * 2, 1, size)
    app.get<{ Params: { n: string } }>('/reply/:n', async (req, reply) => {
      const lease = slabs.take(size)
      replies[Number(req.params.n)].copy(lease.bytes)
      handled++
      return sendLease(reply.type('application/json'), lease)
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(() => app.close())

  it.each([
    ['as they are', ''],
    ['through the compressor', 'Accept-Encoding: gzip\r\n'],
  ])('arrive intact %s while the ones before are still being written out', async (_name, encoding) => {
    const { port } = app.server.address() as AddressInfo
    const sockets: Socket[] = []
    const responses: Promise<Buffer>[] = []
    // One request at a time, none read: each reply waits in its socket, sent only in part.
    for (let n = 0; n < replies.length; n++) {
      const socket = connect(port, '127.0.0.1')
      socket.pause()
      const chunks: Buffer[] = []
      socket.on('data', (c: Buffer) => chunks.push(c))
      responses.push(new Promise((resolve, reject) => socket.on('end', () => resolve(Buffer.concat(chunks))).on('error', reject)))
      const before = handled
      socket.write(`GET /reply/${n} HTTP/1.1\r\nHost: test\r\nConnection: close\r\n${encoding}\r\n`)
      await expect.poll(() => handled, { interval: 1 }).toBe(before + 1)
      sockets.push(socket)
    }
    for (const socket of sockets) socket.resume()
    const bodies = (await Promise.all(responses)).map(bodyOf)
    bodies.forEach((body, n) => expect(body.equals(replies[n]), `reply ${n}`).toBe(true))
  })
})
