import { serviceClient, ServiceError } from './client.ts'
import { isObject, type NewsItem } from './records.ts'

/** The announcements of a reply; a reply without a list of items is a failure. */
function readNews(reply: unknown): NewsItem[] {
  if (!isObject(reply) || !Array.isArray(reply.datas)) throw new ServiceError('not an announcement list', undefined, reply)
  return reply.datas.filter(isObject) as unknown as NewsItem[]
}

/** Every announcement the service lists. Rejects when the request fails. */
export async function fetchNews(): Promise<NewsItem[]> {
  return readNews(await serviceClient.adminPost('/adminapi/news/'))
}

/** The announcements for the home screen's ticker (the screen keeps the current ones). */
export async function fetchTickerNews(): Promise<NewsItem[]> {
  return readNews(await serviceClient.adminPost('/adminapi/news/1/'))
}
