import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { serviceClient } from '../../../src/service/client.ts'
import { useWebsiteStore } from '../../../src/state/websiteStore.ts'

export interface SentRequest {
  path: string
  query: Record<string, string>
  /** The parsed JSON body, or the FormData itself. */
  body: unknown
}

/**
 * A value for a JSON reply, or a function `(request: SentRequest) => Response
 * | Promise<Response>` that gives the reply itself. Any value is an answer, so
 * the type is `unknown`.
 */
export type Answer = unknown

/**
 * Binds the app's client to a fake service whose fetch records every request
 * and answers with `answer`: a value becomes a JSON reply with status 200, a
 * function gives its own Response (or rejects for a network failure).
 */
export function fakeService(website: { id?: string; token?: string; show?: number } = {}) {
  setActivePinia(createPinia())
  const store = useWebsiteStore()
  store.updateId(website.id ?? 'install-1')
  store.updateToken(website.token ?? 'token-1')
  store.updateShow(website.show ?? 0)
  serviceClient.bind('https://collect.example.tw')

  const sent: SentRequest[] = []
  let answer: Answer = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const address = new URL(url)
      const body: unknown = typeof init.body === 'string' ? JSON.parse(init.body) : init.body
      const request = { path: address.pathname, query: Object.fromEntries(address.searchParams), body }
      sent.push(request)
      if (typeof answer === 'function') return (answer as (r: SentRequest) => Response)(request)
      return json(answer)
    }),
  )
  return {
    sent,
    /** The body of the only request sent. */
    get body(): unknown {
      if (sent.length !== 1) throw new Error(`expected one request, got ${sent.length}`)
      return sent[0].body
    },
    answer(next: Answer) {
      answer = next
    },
  }
}

export function json(value: unknown, status = 200): Response {
  return new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } })
}

export const networkDown = () => Promise.reject(new TypeError('Failed to fetch'))
export const serverError = () => json({ message: 'boom' }, 500)
export const htmlPage = () => new Response('<html>maintenance</html>', { headers: { 'content-type': 'text/html' } })

/** The parts of a form as [name, value] pairs; a file part shows as "file:<name>:<type>". */
export function formParts(form: unknown): [string, string][] {
  if (!(form instanceof FormData)) throw new Error('not a form body')
  return [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `file:${value.name}:${value.type}`])
}
