import { apis } from '@/common/api/apis'
import { tipsUtils } from '@/common/request/tipsUtils'
import type { DishItem } from '@/store/calculate'
import { useUserStore } from '@/store/user'
import { rememberNotes } from '../calculateResult/earlyNotes'
import { INCOMPLETE_ANSWER, NO_CALCULATION_ID, buildCalculationRequest, withPortions, type CalculationForm } from './calculation'

/**
 * Sends one calculation and completes with the new calculation's id. A signed-in user's dishes (a
 * stored token with its `Authorization`) go
 * to the service first (`batch`), and the calculation uses the service's records of them
 * (`queryList`). When either answers fewer entries than were sent, nothing is calculated: a partial
 * calculation would report a menu that is silently short. Fails when a request fails (the request
 * layer has shown why).
 */
export async function submitCalculation(dishes: readonly DishItem[], form: CalculationForm): Promise<unknown> {
  let calculated: readonly DishItem[] = dishes
  if (useUserStore().hasAuthorization) {
    const ids = (await apis.batch([...dishes])).data
    if (!Array.isArray(ids) || ids.length !== dishes.length) throw incomplete()
    const records = withPortions((await apis.queryList({ idList: ids })).data, dishes)
    if (!records) throw incomplete()
    calculated = records
  }
  const answer = await apis.calculate(buildCalculationRequest(calculated, form))
  const id = answer.data?.id
  if (id === undefined || id === null || id === '') throw refused(NO_CALCULATION_ID)
  rememberNotes(id, answer.data)
  return id
}

function refused(message: string): Error {
  tipsUtils.toast(message)
  return new Error(message)
}

const incomplete = () => refused(INCOMPLETE_ANSWER)
