import { request } from '@/shell/http'
import { $C } from '../config'
import { readAnswer, type Answer } from './answer'

// Unsigned calls to the direct-call base, outside the request client: the two launch-time
// calls. They have no failure handling of their own: a call that gets no answer, an HTTP
// error or an answer that is not a JSON record resolves null, and only the console hears of it.
//
// They leave at once, without waiting for the first screen to be drawn: the service host takes
// six requests at a time, and the home's banner list, made as the home is built, waits for the
// first of those ahead of it to be answered. Sent at launch, these two are answered while the
// home is still being built and drawn; two small GETs cost the first screen nothing to hand over.

export async function directGet(endpoint: string, query: Record<string, string | undefined>): Promise<Answer | null> {
  try {
    const res = await request<unknown>({ url: $C.url_server_image + endpoint, method: 'GET', data: query, ahead: true })
    if (res.statusCode !== 200) {
      console.warn(`${endpoint}: status ${res.statusCode}`)
      return null
    }
    const body = res.data
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      console.warn(`${endpoint}: the answer is not a record`)
      return null
    }
    return readAnswer(body)
  } catch (e) {
    console.warn(`${endpoint}: no answer`, (e as Error)?.message ?? e)
    return null
  }
}
