import type { FastifyRequest } from 'fastify'
import { notFound } from '../../errors.js'
import { optionalUser } from '../../plugins/session.js'
import { canReadCalculation } from '../../domain/calculationAccess.js'
import type { CalculationRow, CalculationService } from '../../services/calculations.js'

/** What the calculation and statistics routes share: the read check. */

/**
 * A calculation the request may read. Another user's calculation answers as missing, so ids of
 * other people's records reveal nothing.
 */
export async function readableCalculation(calculations: CalculationService, request: FastifyRequest, id: string): Promise<CalculationRow> {
  const user = optionalUser(request)
  const row = await calculations.head(id)
  if (!row || !canReadCalculation(row.user_id, user?.id ?? null)) throw notFound('计算记录不存在')
  return row
}
