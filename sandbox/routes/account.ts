import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../envelope'
import { post, type RouteContext } from '../context'
import type { SandboxUser } from '../state'

const DIGEST = /^[0-9a-f]{32}$/

type DigestField = 'passwordDigest' | 'payPasswordDigest'

interface PasswordKind {
  path: string
  field: DigestField
  /** How the refusal names the password, e.g. "原始密码错误". */
  name: string
}

const KINDS: readonly PasswordKind[] = [
  { path: '/user/editPass', field: 'passwordDigest', name: '密码' },
  { path: '/user/editSecondPass', field: 'payPasswordDigest', name: '支付密码' },
]

/** The refusal of a change, or null when the change may be made. */
export function changeProblem(user: SandboxUser, kind: PasswordKind, oldPass: string, newPass: string): string | null {
  if (!oldPass) return `请输入原始${kind.name}`
  if (!DIGEST.test(oldPass)) return `原始${kind.name}须以 MD5 摘要(32 位小写十六进制)提交`
  if (!newPass) return `请输入新${kind.name}`
  if (!DIGEST.test(newPass)) return `新${kind.name}须以 MD5 摘要(32 位小写十六进制)提交`
  if (user[kind.field] !== oldPass) return `原始${kind.name}错误`
  return null
}

// Password changes of the signed-in member. The session stays as it is.
export function registerAccountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  for (const kind of KINDS) {
    post(app, ctx, kind.path, 'session', ({ fields, user }) => {
      const member = user!
      const oldPass = fields.oldPass ?? ''
      const newPass = fields.newPass ?? ''
      const problem = changeProblem(member, kind, oldPass, newPass)
      if (problem) return fail(problem)
      member[kind.field] = newPass
      return ok({})
    })
  }
}
