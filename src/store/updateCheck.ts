// The firmware check of the known lights: one question per distinct module firmware (lights of one
// model share their answers), a few at a time, answers dealt back to every light that asked.
import { isTokenFailure } from '@/cloud/client'
import { toFirmwareQuery, type FirmwareQuery, type UpdateCheck } from '@/cloud/endpoints'
import type { DeviceRecord } from './records'

export interface UpdateState {
  btAddr: string
  isUpdate: boolean
}

type CheckedLight = Pick<DeviceRecord, 'btAddr' | 'deviceInfo'>

/** Questions out at once: enough to finish quickly, few enough not to swamp the service or the phone. */
export const MAX_IN_FLIGHT = 4

/** The questions in light order, each light's modules in order. */
export function moduleQueries(lights: readonly CheckedLight[]): FirmwareQuery[] {
  return lights.flatMap((light) => light.deviceInfo.map((module) => toFirmwareQuery(module)))
}

/**
 * What makes two questions the same: product, module and versions. The module's own address is
 * left out, so a rig of one model asks once, not once per light.
 */
export function queryKey(query: FirmwareQuery): string {
  return [query.protocol, query.factory_sn, query.product_sn, query.product_version, query.firmware_version, query.ota_env].join('\u0000')
}

/** The distinct questions of these lights, each the first light's form of it. */
export function distinctQueries(lights: readonly CheckedLight[]): Map<string, FirmwareQuery> {
  const out = new Map<string, FirmwareQuery>()
  for (const query of moduleQueries(lights)) if (!out.has(queryKey(query))) out.set(queryKey(query), query)
  return out
}

/** Each light whose every module was answered; any newer firmware marks it. Lights still unanswered are left out. */
export function dealAnswers(lights: readonly CheckedLight[], answers: ReadonlyMap<string, UpdateCheck>): UpdateState[] {
  const states: UpdateState[] = []
  for (const light of lights) {
    const own = light.deviceInfo.map((module) => answers.get(queryKey(toFirmwareQuery(module))))
    if (own.length === 0 || own.some((answer) => answer === undefined)) continue
    states.push({ btAddr: light.btAddr, isUpdate: own.some((answer) => answer!.hasNew) })
  }
  return states
}

/**
 * The questions of one start: each distinct question goes to the service once, and a question out
 * is shared by every check that needs it (the entry's check and one for a light added meanwhile
 * ask together). A failure is forgotten, so a later check, or the one after a token renewal, asks
 * it again.
 */
export function askOnce(ask: (query: FirmwareQuery) => Promise<UpdateCheck>): (query: FirmwareQuery) => Promise<UpdateCheck> {
  const asked = new Map<string, Promise<UpdateCheck>>()
  return (query) => {
    const key = queryKey(query)
    let answer = asked.get(key)
    if (!answer) {
      answer = ask(query)
      asked.set(key, answer)
      answer.catch(() => {
        if (asked.get(key) === answer) asked.delete(key)
      })
    }
    return answer
  }
}

/** Asks every question, at most `limit` at a time; answers and failures by key. */
export async function askPooled(
  queries: ReadonlyMap<string, FirmwareQuery>,
  ask: (query: FirmwareQuery) => Promise<UpdateCheck>,
  limit = MAX_IN_FLIGHT,
): Promise<{ answers: Map<string, UpdateCheck>; failures: Map<string, unknown> }> {
  const answers = new Map<string, UpdateCheck>()
  const failures = new Map<string, unknown>()
  const waiting = [...queries]
  const worker = async () => {
    for (let next = waiting.shift(); next; next = waiting.shift()) {
      const [key, query] = next
      try {
        answers.set(key, await ask(query))
      } catch (reason) {
        failures.set(key, reason)
      }
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, waiting.length) }, worker))
  return { answers, failures }
}

export interface UpdateCheckDeps {
  lights: () => readonly CheckedLight[]
  ask: (query: FirmwareQuery) => Promise<UpdateCheck>
  renew: () => Promise<unknown>
  apply: (states: UpdateState[]) => Promise<unknown>
}

/**
 * Runs the check. After a token failure the token is renewed once and only the questions that
 * failed are asked again (once only, so a service that keeps refusing tokens cannot loop). Other
 * failures are silent: the lights they concern keep their marks, the others take their answers.
 * Resolves with true when states were applied.
 */
export async function runUpdateCheck(deps: UpdateCheckDeps): Promise<boolean> {
  const lights = deps.lights()
  const queries = distinctQueries(lights)
  if (queries.size === 0) return false
  const { answers, failures } = await askPooled(queries, deps.ask)
  if ([...failures.values()].some(isTokenFailure)) {
    let renewed = true
    try {
      await deps.renew()
    } catch {
      renewed = false
    }
    if (renewed) {
      const again = await askPooled(new Map([...queries].filter(([key]) => failures.has(key))), deps.ask)
      for (const [key, answer] of again.answers) answers.set(key, answer)
    }
  }
  const states = dealAnswers(lights, answers)
  if (states.length === 0) return false
  try {
    await deps.apply(states)
    return true
  } catch {
    return false
  }
}
