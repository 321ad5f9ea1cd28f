// Module "chat": the conversations about one meet-up post. Reader and sender are the token's user, the
// receiver is always the post's poster; a user reads the lines they sent or received, the poster every line
// of the post. On an anonymous post nobody but the poster learns who the poster is from a line.
import { z } from 'zod'
import { ANONYMOUS_USER, MAX_CHAT_CONTENT, TOPIC_PREFIX, type ChatMessage } from '../../../types/community'
import { CODE_BAD_REQUEST } from '../../../types/wire'
import { COLLECTIONS, type ChatMessageDoc, type PostInviteDoc } from '../../db/collections'
import { insert } from '../../db/docs'
import { fail } from '../../service/errors'
import { action, type ActionTable, type AuthedCtx } from '../../service/functions'
import { findPost, knowsPoster, simpleUser } from '../cloud-post/invite'
import { count } from '../dided-orud/schema'

export const CHAT_MESSAGES = {
  badTopic: '会话不存在',
  empty: '请输入点什么...',
  tooLong: `消息最多${MAX_CHAT_CONTENT}个字`,
} as const

/** Most lines one read answers. */
const MAX_LINES = 500

const topicId = z
  .string()
  .max(80)
  .refine((t) => t.startsWith(TOPIC_PREFIX) && t.length > TOPIC_PREFIX.length, CHAT_MESSAGES.badTopic)

async function postOfTopic(ctx: AuthedCtx, topic: string): Promise<PostInviteDoc> {
  return findPost(ctx.db, topic.slice(TOPIC_PREFIX.length))
}

/** A line as `reader` may see it: the anonymous poster's card and id are replaced wherever they stand. */
export function lineFor(line: ChatMessageDoc, post: PostInviteDoc, reader: string): ChatMessage {
  if (knowsPoster(post, reader)) return line
  const hidden = { ...line, toUser: { ...ANONYMOUS_USER }, toUserId: '' }
  if (line.fromUserId === post.uid) Object.assign(hidden, { fromUser: { ...ANONYMOUS_USER }, fromUserId: '' })
  return hidden
}

export const chat: ActionTable = {
  list: action({
    // `loginUserId` may come along and is ignored: the reader is the token's user.
    schema: z.object({
      topicId,
      page: count.transform((p) => Math.max(1, p)),
      limit: count.transform((l) => (l > 0 ? Math.min(l, MAX_LINES) : MAX_LINES)),
    }),
    auth: true,
    async handler(data, ctx): Promise<ChatMessage[]> {
      const post = await postOfTopic(ctx, data.topicId)
      const params: unknown[] = [data.topicId]
      let mine = ''
      if (ctx.uid !== post.uid) {
        params.push(ctx.uid)
        mine = ` and (doc->>'fromUserId' = $2 or doc->>'toUserId' = $2)`
      }
      params.push(data.limit, (data.page - 1) * data.limit)
      const n = params.length
      // Page 1 is the newest lines, shown oldest first, so a long conversation still shows what was just said.
      const rows = await ctx.db.query<{ doc: ChatMessageDoc }>(
        `select doc from (
           select doc || jsonb_build_object('_id', _id) as doc, (doc->>'createdAt')::bigint as at, _id
           from chat_messages where doc->>'topicId' = $1${mine}
           order by at desc, _id desc limit $${n - 1}::int offset $${n}::int
         ) lines order by at asc, _id asc`,
        params,
      )
      return rows.map((r) => lineFor(r.doc, post, ctx.uid))
    },
  }),
  add: action({
    // Only the topic and the text count; sender and receiver named in the payload are ignored.
    schema: z.object({ topicId, content: z.string().max(MAX_CHAT_CONTENT * 4) }),
    auth: true,
    async handler(data, ctx): Promise<{ id: string }> {
      const content = data.content.trim()
      if (!content) fail(CODE_BAD_REQUEST, CHAT_MESSAGES.empty)
      if (content.length > MAX_CHAT_CONTENT) fail(CODE_BAD_REQUEST, CHAT_MESSAGES.tooLong)
      const post = await postOfTopic(ctx, data.topicId)
      const saved = await insert(ctx.db, COLLECTIONS.chatMessages, {
        topicId: data.topicId,
        fromUser: simpleUser(ctx.user),
        toUser: post.fromUser,
        fromUserId: ctx.uid,
        toUserId: post.uid,
        content,
        createdAt: ctx.now(),
      })
      return { id: saved._id }
    },
  }),
}
