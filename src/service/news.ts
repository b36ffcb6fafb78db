import { serviceClient } from './client.ts'
import { readAdminReply, type NewsItem } from './records.ts'

/** Every announcement the service lists. Rejects when the request fails. */
export async function fetchNews(): Promise<NewsItem[]> {
  return readAdminReply<NewsItem>(await serviceClient.adminPost('/adminapi/news/'))?.datas ?? []
}

/** The announcements for the home screen's ticker (the screen keeps the current ones). */
export async function fetchTickerNews(): Promise<NewsItem[]> {
  return readAdminReply<NewsItem>(await serviceClient.adminPost('/adminapi/news/1/'))?.datas ?? []
}
