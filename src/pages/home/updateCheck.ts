// The firmware check of every known light: one question per module, all at once, answers dealt
// back to the lights in order.
import { isTokenFailure } from '@/cloud/client'
import { toFirmwareQuery, type FirmwareQuery, type UpdateCheck } from '@/cloud/endpoints'
import { withTokenRenewal } from '@/cloud/renewal'
import type { DeviceRecord } from '@/store/records'

export interface UpdateState {
  btAddr: string
  isUpdate: boolean
}

type CheckedLight = Pick<DeviceRecord, 'btAddr' | 'deviceInfo'>

/** The questions in light order, each light's modules in order. */
export function moduleQueries(lights: readonly CheckedLight[]): FirmwareQuery[] {
  return lights.flatMap((light) => light.deviceInfo.map((module) => toFirmwareQuery(module)))
}

/** Each light takes as many answers as it has modules; any newer firmware marks it. */
export function dealAnswers(lights: readonly CheckedLight[], answers: readonly UpdateCheck[]): UpdateState[] {
  let next = 0
  return lights.map((light) => {
    const own = answers.slice(next, next + light.deviceInfo.length)
    next += light.deviceInfo.length
    return { btAddr: light.btAddr, isUpdate: own.some((answer) => answer.hasNew) }
  })
}

/** All questions at once; a token failure among them wins over other failures, so it is renewed. */
async function askAll(queries: FirmwareQuery[], ask: (query: FirmwareQuery) => Promise<UpdateCheck>): Promise<UpdateCheck[]> {
  const settled = await Promise.allSettled(queries.map((query) => ask(query)))
  const failures = settled.filter((result) => result.status === 'rejected').map((result) => result.reason)
  if (failures.length > 0) throw failures.find(isTokenFailure) ?? failures[0]
  return settled.map((result) => (result as PromiseFulfilledResult<UpdateCheck>).value)
}

export interface UpdateCheckDeps {
  lights: () => readonly CheckedLight[]
  ask: (query: FirmwareQuery) => Promise<UpdateCheck>
  renew: () => Promise<unknown>
  apply: (states: UpdateState[]) => Promise<unknown>
}

/**
 * Runs the check; after a token failure the token is renewed and the whole check runs once more
 * (once only, so a service that keeps refusing tokens cannot loop). Any other failure is silent.
 * Resolves with true when the states were applied.
 */
export async function runUpdateCheck(deps: UpdateCheckDeps): Promise<boolean> {
  const check = async () => {
    const lights = deps.lights()
    const queries = moduleQueries(lights)
    if (queries.length === 0) return null
    return { lights, answers: await askAll(queries, deps.ask) }
  }
  const outcome = await withTokenRenewal(check, { renew: deps.renew, text: () => '' })
  if (outcome.kind !== 'ok' || outcome.value === null) return false
  try {
    await deps.apply(dealAnswers(outcome.value.lights, outcome.value.answers))
    return true
  } catch {
    return false
  }
}
