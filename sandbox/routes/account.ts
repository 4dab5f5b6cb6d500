import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../http/envelope'
import { post, type RouteContext } from '../http/context'
import { LOGIN_PASSWORD_LIMIT, loginPasswordKey, PAY_PASSWORD_LIMIT, payPasswordKey, weighGuess, type GuessLimit } from '../domain/guesses'
import type { SandboxUser } from '../domain/state'

const DIGEST = /^[0-9a-f]{32}$/

type DigestField = 'passwordDigest' | 'payPasswordDigest'

interface PasswordKind {
  path: string
  field: DigestField
  /** How the refusal names the password, e.g. "原始密码错误". */
  name: string
  /** The limit the old password is weighed against, shared with sign-in or with paying. */
  limit: GuessLimit
  guessKey(user: SandboxUser, clientAddress: string): string
}

const KINDS: readonly PasswordKind[] = [
  { path: '/user/editPass', field: 'passwordDigest', name: '密码', limit: LOGIN_PASSWORD_LIMIT, guessKey: (u, address) => loginPasswordKey(u.userName, address) },
  { path: '/user/editSecondPass', field: 'payPasswordDigest', name: '支付密码', limit: PAY_PASSWORD_LIMIT, guessKey: (u) => payPasswordKey(u.userName) },
]

/** The refusal of a change's fields as written, or null when they can be weighed. */
function fieldsProblem(kind: PasswordKind, oldPass: string, newPass: string): string | null {
  if (!oldPass) return `请输入原始${kind.name}`
  if (!DIGEST.test(oldPass)) return `原始${kind.name}须以 MD5 摘要(32 位小写十六进制)提交`
  if (!newPass) return `请输入新${kind.name}`
  if (!DIGEST.test(newPass)) return `新${kind.name}须以 MD5 摘要(32 位小写十六进制)提交`
  return null
}

// Password changes of the signed-in member. The session stays as it is. The old password is a
// guess like any other: a wrong one counts towards the lock of sign-in (from this address) or of
// paying, and while that lock holds no change is made, the right old password included.
export function registerAccountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  for (const kind of KINDS) {
    post(app, ctx, kind.path, 'session', ({ fields, user, store, clientAddress }) => {
      const member = user!
      const oldPass = fields.oldPass ?? ''
      const newPass = fields.newPass ?? ''
      const problem = fieldsProblem(kind, oldPass, newPass)
      if (problem) return fail(problem)
      const key = kind.guessKey(member, clientAddress)
      const refusal = weighGuess(store.state.guesses, key, kind.limit, member[kind.field] === oldPass, ctx.now(), `原始${kind.name}错误`)
      if (refusal) return fail(refusal)
      member[kind.field] = newPass
      return ok({})
    })
  }
}
