import { dateStr } from '../format.ts'
import { type Endpoint, fail, guestEndpoint, ok } from '../http.ts'

export const contentEndpoints: Endpoint[] = [
  guestEndpoint('GET', 'Commonapi/single', ({ db, params }) => {
    const id = params.id('id')
    const doc = id
      ? (db.prepare('SELECT id, title, content, addtime FROM documents WHERE id = ?').get(id) as
          { id: number; title: string; content: string; addtime: number } | undefined)
      : undefined
    if (!doc) return fail('文档不存在')
    return ok({ ...doc, addtime_str: dateStr(doc.addtime) })
  }),
]
