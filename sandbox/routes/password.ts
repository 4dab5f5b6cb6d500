import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

// SMS codes, password-recovery checks and resets.
export function registerPasswordRoutes(app: FastifyInstance, ctx: RouteContext): void {
  void app
  void ctx
}
