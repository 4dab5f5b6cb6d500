/*
 * Registers three session-guarded POST calls that work on the shared state in `store`. The list
 * and the detail only read it and show a transfer from the viewer's side or to its two parties.
 * The transfer call is a chain of checks, each answering with its own refusal, and it books the
 * amount and uses up the code at the very end.
 */
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope'
import { post, type RouteContext } from '../http/context'
import { payLockRefusal, payPasswordRefusal } from '../domain/guesses'
import { AMOUNT_OUT_OF_RANGE, isAmountInRange } from '../domain/amounts'
import { LedgerError, balanceOf, toCents } from '../domain/ledger'
import { ACCOUNT_TYPE } from '../../src/api/protocol'
import { TRANSFER_ACCOUNTS, recordTransfer, transferEntry, transfersOf } from '../domain/transfers'
import { PAGE_NUM_REFUSAL, pageOf, readPageNum } from '../http/paging'
import { SMS_TYPE, consumeSmsCode, useSmsCode } from '../domain/sms-codes'

// Points transfers of the signed-in member: the list (both directions, paged), one transfer's
// detail, and the transfer itself, confirmed by the SMS code of type 4 and the payment password.

export const TRANSFER_PAGE_SIZE = 10

const DIGEST = /^[0-9a-f]{32}$/
/**
 * Accepts "100", "1.5" and "100.50"; refuses "-5.00", "1.005", ".5" and "5.". The number of digits
 * is not limited, so the range needs a check of its own.
 */
const AMOUNT = /^\d+(\.\d{1,2})?$/
/**
 * Used in the balance refusal. An account added to TRANSFER_ACCOUNTS needs a name here too, or
 * that text would begin with "undefined".
 */
const ACCOUNT_NAME: Record<number, string> = { [ACCOUNT_TYPE.points]: '积分', [ACCOUNT_TYPE.prepay]: '预付款' }

export function registerTransferRoutes(app: FastifyInstance, ctx: RouteContext): void {
  post(app, ctx, '/user/getTransferList', 'session', ({ fields, user, store }) => {
    const pageNum = readPageNum(fields.pageNum)
    if (pageNum === null) return fail(PAGE_NUM_REFUSAL)
    const direction = fields.balanceType ?? ''
    if (direction !== '' && direction !== '1' && direction !== '2') return fail('参数 balanceType 须为空(全部)、1(转入)或 2(转出)')
    // The check above leaves only '1' and '2', which is what makes the cast hold. An empty or
    // missing direction passes undefined and gives both.
    const all = transfersOf(store.state, user!.userName, direction === '' ? undefined : (Number(direction) as 1 | 2))
    return ok({ pageInfo: pageOf(all.map((t) => transferEntry(t, user!.userName)), pageNum, TRANSFER_PAGE_SIZE) })
  })

  post(app, ctx, '/user/getTransferDetail', 'session', ({ fields, user, store }) => {
    const id = fields.transferId ?? ''
    if (!id) return fail('缺少转账记录 transferId')
    // Ids are compared as text, so "007" does not find the transfer with id 7.
    const t = store.state.transfers.find((r) => String(r.id) === id)
    // another member's transfer is not the signed-in member's to see
    if (!t || (t.srcUserName !== user!.userName && t.targetUserName !== user!.userName)) return fail('转账记录不存在')
    return ok({
      transferDetailVo: {
        id: t.id,
        srcUserName: t.srcUserName,
        targetName: t.targetUserName,
        accountType: t.accountType,
        operateAmount: t.operateAmount,
        actualAmount: t.actualAmount,
        fee: t.fee,
        createTime: t.createTime,
        description: t.description,
      },
    })
  })

  // Checked in this order; only a transfer that goes through uses up its SMS code, so a repeat of
  // one whose reply was lost is refused.
  post(app, ctx, '/user/doTransfer', 'session', ({ fields, user, store }) => {
    const member = user!
    const code = (fields.code ?? '').trim()
    // A missing field becomes NaN, which the check against TRANSFER_ACCOUNTS refuses.
    const choose = Number(fields.choose)
    const amountText = fields.operateAmount ?? ''
    const target = (fields.targetUserName ?? '').trim()
    const secondPass = fields.secondPass ?? ''
    if (!target) return fail('请输入转入账号')
    const receiver = store.state.users.get(target)
    if (!receiver) return fail(`转入账号 ${target} 不存在`)
    if (receiver.userName === member.userName) return fail('不能转账给自己')
    if (!TRANSFER_ACCOUNTS.includes(choose)) return fail('参数 choose 须为 20300001(积分)或 20300005(预付款)')
    if (!AMOUNT.test(amountText)) return fail('转账金额须为数字，最多两位小数')
    // Runs before the conversion to cents, because a very long digit string has become Infinity by
    // now.
    if (!isAmountInRange(Number(amountText))) return fail(AMOUNT_OUT_OF_RANGE)
    if (toCents(Number(amountText)) <= 0) return fail('转账金额必须大于0')
    if (!code) return fail('请输入验证码')
    if (!secondPass) return fail('请输入支付密码')
    if (!DIGEST.test(secondPass)) return fail('支付密码须以 MD5 摘要(32 位小写十六进制)提交')
    const now = ctx.now()
    // a locked payment password refuses before the SMS code is tried
    const locked = payLockRefusal(store.state, member, now)
    if (locked) return fail(locked)
    // The final `false` leaves a right code unused, so it survives a wrong password or a short
    // balance below. A wrong code still counts as a try.
    const refusal = useSmsCode(store, now, SMS_TYPE.pointsTransfer, member.mobile, code, false)
    if (refusal) return fail(refusal)
    const wrong = payPasswordRefusal(store.state, member, secondPass, now)
    if (wrong) return fail(wrong)
    const amount = Number(amountText)
    // An exact match is enough: a balance of 100.00 covers a transfer of 100.00. There is no
    // `await` in this handler, so no other request can change the balance before the booking.
    if (toCents(balanceOf(member, choose)) < toCents(amount)) return fail(`${ACCOUNT_NAME[choose]}余额不足`)
    try {
      recordTransfer(store.state, { srcUserName: member.userName, targetUserName: receiver.userName, accountType: choose, amount, description: fields.description ?? '', at: now })
    } catch (err) {
      // A ledger refusal becomes a normal reply and returns before the code is used up; other
      // errors go on to the caller.
      if (err instanceof LedgerError) return fail(err.message)
      throw err
    }
    consumeSmsCode(store, SMS_TYPE.pointsTransfer, member.mobile)
    return ok({})
  })
}
