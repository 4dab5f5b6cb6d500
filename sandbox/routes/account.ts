import type { FastifyInstance } from 'fastify'
import type { RouteContext } from '../context'

// Password changes of the signed-in member.
export function registerAccountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  void app
  void ctx
}
