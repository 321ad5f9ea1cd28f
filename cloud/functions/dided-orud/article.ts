// Module "article": articles written on the backend, readable by anyone. Their HTML is sanitised by the app
// before it is shown.
import { z } from 'zod'
import type { Article } from '../../../types/doc'
import { CODE_NOT_FOUND } from '../../../types/wire'
import { COLLECTIONS } from '../../db/collections'
import { getById } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable } from '../../service/functions'

export const ARTICLE_MESSAGES = {
  notFound: '文章不存在',
} as const

export const article: ActionTable = {
  detail: action({
    schema: z.object({ id: z.string().min(1).max(64) }),
    async handler(data, ctx): Promise<Article> {
      const found = await getById(ctx.db, COLLECTIONS.articles, data.id)
      if (!found) fail(CODE_NOT_FOUND, ARTICLE_MESSAGES.notFound)
      return { _id: found._id, title: found.title, content: found.content ?? '' }
    },
  }),
}
