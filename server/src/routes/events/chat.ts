/*
 * Lets the customer and the master of a service order exchange messages, and lets console
 * operators read the thread and answer in it. The four app routes go through sideOf first, which
 * checks that the caller belongs to the order and names his side; that side then decides which
 * messages are his own and which count as unread. Sending and replying also ask closedReason, then
 * write the message and its order event in one transaction. Rows become answers through item,
 * whoever reads them.
 */
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import { chat, type ChatMessage } from '@qelvo/contract'
import { currentUser } from '../../plugins/auth.js'
import { AppError, ok } from '../../plugins/envelope.js'
import { schemaOf } from '../../plugins/answers.js'
import { actorOf, requireRole } from '../../plugins/operatorAuth.js'
import { formatDateTime } from '../../domain/time.js'
import { writeAudit } from '../../services/audit.js'
import { findOrder, NOT_FOUND } from '../../services/orderAccess.js'
import { recordServiceEventFor } from '../../services/orderEvents.js'
import type { Db, ServiceOrder } from '../../db/types.js'
import type { Api } from '../registry.js'

// Chat per service order between its customer and the master who holds it. A message is also an order event
// for the other side only, so it reaches him on his stream, or by web push when no stream of his is open.

const DAY_MS = 24 * 3600 * 1000
/**
 * Seven days, 604800000 ms, counted from the order's finished_at.
 */
export const CHAT_OPEN_AFTER_FINISH_MS = 7 * DAY_MS

type Side = 'customer' | 'master'

/**
 * The sender roles item knows; a stored role outside this list is shown as 'customer'.
 */
const SENDERS = { customer: 'customer', master: 'master', service: 'service' } as const

interface Row {
  id: number
  order_id: number
  sender_role: string
  text: string
  image: string
  created_at: number | string
  read_at: number | string | null
}

/** Our own uploaded pictures only: the path the upload pipeline answers, and the file is there. */
const PICTURE = /^\/api\/uploads\/([0-9]{6})\/([0-9a-f]{32}\.(?:jpg|png|webp|gif))$/
/** Anything a browser could read as markup. */
const MARKUP = /<[^>]*>/

/** The caller's side of the order, or "missing" for an order he is not part of (as another's order reads). */
async function sideOf(db: Db, user: { id: number; appType: string }, orderId: number): Promise<{ order: ServiceOrder; side: Side }> {
  const order = await findOrder(db, orderId)
  // An order marked user_deleted reads as missing to its customer, while its master can still pass
  // the next check.
  if (order && user.appType === 'user' && order.user_id === user.id && !order.user_deleted) return { order, side: 'customer' }
  // Status '1' is refused even when teacher_id already names the caller, in line with
  // closedReason, which treats '1' as not yet accepted.
  if (order && user.appType === 'master' && order.teacher_id === user.id && order.status !== '1') return { order, side: 'master' }
  throw new AppError(NOT_FOUND)
}

/** Why no message may be sent now, or '' while the chat is open. */
export function closedReason(order: ServiceOrder, now: number): string {
  if (order.status === '-1') return '订单已取消，无法发送消息'
  // Refusing a null teacher_id here is what lets the sending routes use `teacher_id!` once the
  // reason is ''.
  if (order.teacher_id === null || order.accepted_at === null || order.status === '0' || order.status === '1') return '师傅接单后才能发送消息'
  // Finished at 1000, the chat takes messages up to and including 604801000 and is closed from
  // 604801001. Without a finished_at the limit is counted from now itself, so it is not passed and
  // the chat stays open.
  if (order.status === '4' && now > Number(order.finished_at ?? now) + CHAT_OPEN_AFTER_FINISH_MS) return '订单完成已超过7天，聊天已关闭'
  return ''
}

/**
 * A null reader is an operator: no sender equals null, so `mine` is 0 on the messages he gets.
 */
function item(row: Row, reader: Side | null): ChatMessage {
  const sender = SENDERS[row.sender_role as keyof typeof SENDERS] ?? 'customer'
  return {
    id: row.id,
    order_id: row.order_id,
    sender,
    mine: sender === reader ? 1 : 0,
    text: row.text,
    image: row.image,
    time: formatDateTime(Number(row.created_at)),
    read: row.read_at === null ? 0 : 1,
  }
}

/**
 * Ordered by id, oldest first; the participants' list and the operator's view both read through
 * it.
 */
const thread = (db: Db, orderId: number) =>
  db.selectFrom('order_chat_messages').select(['id', 'order_id', 'sender_role', 'text', 'image', 'created_at', 'read_at']).where('order_id', '=', orderId).orderBy('id').execute()

export function registerChat(app: Api): void {
  app.get(chat.chatMessages.path, { schema: schemaOf(chat.chatMessages), config: { auth: true } }, async (request) => {
    const { order, side } = await sideOf(app.db, currentUser(request), Number(request.query.order_id))
    // A closed chat can still be read: the messages are answered with `open` 0 and the reason in
    // `closed`. Only sending turns the reason into an error.
    const reason = closedReason(order, app.now())
    return ok({ messages: (await thread(app.db, order.id)).map((row) => item(row, side)), open: reason ? (0 as const) : (1 as const), closed: reason })
  })

  app.post(chat.chatSend.path, { schema: schemaOf(chat.chatSend), config: { auth: true } }, async (request) => {
    const user = currentUser(request)
    const { order, side } = await sideOf(app.db, user, Number(request.body.order_id))
    const reason = closedReason(order, app.now())
    if (reason) throw new AppError(reason)
    // Trimmed before the check, so a text of spaces counts as empty and goes through only with a
    // picture.
    const text = (request.body.text ?? '').trim()
    const image = request.body.image ?? ''
    refuseText(text, image)
    if (image && !(await isOurPicture(app, image))) throw new AppError('图片无效，请重新上传')
    const now = app.now()
    const other = side === 'customer' ? { userId: order.teacher_id!, role: 'master' as const } : { userId: order.user_id, role: 'customer' as const }
    const row = await app.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('order_chat_messages')
        .values({ order_id: order.id, sender_id: user.id, sender_role: side, text, image, created_at: now, read_at: null })
        .returning(['id', 'order_id', 'sender_role', 'text', 'image', 'created_at', 'read_at'])
        .executeTakeFirstOrThrow()
      // Written through trx, so a failing event takes the message back with it. The event carries
      // at most the first 40 characters; a picture without text is announced as '[图片]'.
      await recordServiceEventFor(trx, order.id, 'chat', [other], now, text ? text.slice(0, 40) : '[图片]')
      return inserted
    })
    return ok(item(row, side), '已发送')
  })

  // Opening the chat reads what the other side wrote.
  app.post(chat.chatRead.path, { schema: schemaOf(chat.chatRead), config: { auth: true } }, async (request) => {
    const { order, side } = await sideOf(app.db, currentUser(request), Number(request.body.order_id))
    // Rows already read are left out, so a message keeps the time it was first read. The test on
    // the sender's role takes in 'service' messages too.
    await app.db.updateTable('order_chat_messages').set({ read_at: app.now() }).where('order_id', '=', order.id).where('sender_role', '!=', side).where('read_at', 'is', null).execute()
    return ok(null)
  })

  app.get(chat.chatUnread.path, { schema: schemaOf(chat.chatUnread), config: { auth: true } }, async (request) => {
    const { order, side } = await sideOf(app.db, currentUser(request), Number(request.query.order_id))
    // The same conditions as chatRead updates by, so after a read the count is 0 until another
    // message comes.
    const row = await app.db
      .selectFrom('order_chat_messages')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('order_id', '=', order.id)
      .where('sender_role', '!=', side)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow()
    return ok({ unread: Number(row.n) })
  })

  // Operators read an order's chat; every opening is in the audit log.
  app.get(chat.consoleOrderChat.path, { onRequest: requireRole(['dispatcher', 'finance', 'support']), schema: schemaOf(chat.consoleOrderChat) }, async (request) => {
    const order = await findOrder(app.db, Number(request.query.id))
    if (!order) throw new AppError(NOT_FOUND)
    const messages = (await thread(app.db, order.id)).map((row) => item(row, null))
    // Awaited before the answer: if the audit row can't be written, the request fails and the
    // operator doesn't get the messages.
    await writeAudit(app.db, actorOf(request), { action: 'serviceOrder.readChat', objectType: 'serviceOrder', objectId: order.id }, { before: {}, after: { viewed: 'chat' } }, app.now())
    return ok({ messages })
  })

  // 客服 answers in the chat while it is open; both sides hear it. Every answer is in the audit log.
  app.post(chat.consoleOrderChatReply.path, { onRequest: requireRole(['dispatcher', 'support']), schema: schemaOf(chat.consoleOrderChatReply) }, async (request) => {
    const order = await findOrder(app.db, Number(request.body.id))
    if (!order) throw new AppError(NOT_FOUND)
    const reason = closedReason(order, app.now())
    if (reason) throw new AppError(reason)
    const text = request.body.text.trim()
    // A reply has no picture, so the empty image makes the text compulsory.
    refuseText(text, '')
    const now = app.now()
    const actor = actorOf(request)
    const recipients = [{ userId: order.user_id, role: 'customer' as const }, { userId: order.teacher_id!, role: 'master' as const }]
    // Message, event and audit row commit together or not at all. The audit row keeps the whole
    // trimmed text, the event its first 40 characters.
    const row = await app.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('order_chat_messages')
        .values({ order_id: order.id, sender_id: actor.id, sender_role: 'service', text, image: '', created_at: now, read_at: null })
        .returning(['id', 'order_id', 'sender_role', 'text', 'image', 'created_at', 'read_at'])
        .executeTakeFirstOrThrow()
      await recordServiceEventFor(trx, order.id, 'service_chat', recipients, now, text.slice(0, 40))
      await writeAudit(trx, actor, { action: 'serviceOrder.chatReply', objectType: 'serviceOrder', objectId: order.id }, { before: {}, after: { text } }, now)
      return inserted
    })
    return ok(item(row, null), '已发送')
  })
}

/**
 * Throws rather than cleaning the text. "a < b" passes because no '>' follows, but "1 < 2 > 0" is
 * refused, since the pattern matches from '<' to the next '>'.
 */
function refuseText(text: string, image: string): void {
  if (!text && !image) throw new AppError('请输入消息内容')
  if (MARKUP.test(text)) throw new AppError('消息只能是文字，不能包含网页标记')
}

async function isOurPicture(app: Api, image: string): Promise<boolean> {
  // The pattern is anchored at both ends and yields a six-digit folder and a file name of 32 hex
  // digits with its extension, so the path joined below can't hold '..' or a further slash from
  // the client.
  const match = PICTURE.exec(image)
  if (!match) return false
  // The upload folder as the upload module keeps it (QELVO_UPLOAD_DIR, else uploads/ in the data folder).
  const folder = app.settings.uploadDir || join(app.settings.dataDir, 'uploads')
  // stat rejects when nothing is there; that becomes null and answers false, as does a directory
  // under that name.
  const found = await stat(join(folder, match[1]!, match[2]!)).catch(() => null)
  return !!found?.isFile()
}
