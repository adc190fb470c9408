// The page's two conversations with the cloud: the latest firmware of every module, and the
// reports of a finished run. Both go out as parallel requests, one per module.
import { isTokenFailure } from '@/cloud/client'
import { toFirmwareQuery, toUpdateReport, type FirmwareQuery, type LatestFirmware, type UpdateReport } from '@/cloud/endpoints'
import { withTokenRenewal, type RenewalOutcome } from '@/cloud/renewal'
import type { ModuleInfo } from '@/store/records'
import type { UpgradeStep } from './plan'

/** Waits for every request; a token failure among the failures wins, so it is renewed. */
async function allAnswers<T>(requests: readonly Promise<T>[]): Promise<T[]> {
  const settled = await Promise.allSettled(requests)
  const failures = settled.filter((result) => result.status === 'rejected').map((result) => result.reason as unknown)
  if (failures.length > 0) throw failures.find(isTokenFailure) ?? failures[0]
  return settled.map((result) => (result as PromiseFulfilledResult<T>).value)
}

export interface FirmwareQueryDeps {
  ask: (query: FirmwareQuery) => Promise<LatestFirmware>
  renew: () => Promise<unknown>
  /** Asked after a renewal: false when the page has been left and the query need not run again. */
  canRepeat: () => boolean
}

/** One question per module, in module order; after a token failure the whole query runs once more. */
export function queryFirmware(modules: readonly ModuleInfo[], deps: FirmwareQueryDeps): Promise<RenewalOutcome<LatestFirmware[]>> {
  const ask = () => allAnswers(modules.map((module) => deps.ask(toFirmwareQuery(module))))
  // The page shows its own text for any failure, so the reason's wording is not needed.
  return withTokenRenewal(ask, { renew: deps.renew, canRepeat: deps.canRepeat, text: () => '' })
}

export interface ReportDeps {
  send: (report: UpdateReport) => Promise<void>
  renew: () => Promise<unknown>
}

/** The success report of every upgraded module. Settles once all have answered; never fails. */
export async function reportResults(steps: readonly Pick<UpgradeStep, 'module' | 'updateSn'>[], deps: ReportDeps): Promise<void> {
  const send = () => allAnswers(steps.map((step) => deps.send(toUpdateReport(step.module, step.updateSn))))
  // The modules are upgraded whatever the service says: a refused report is renewed for next time, not resent.
  await withTokenRenewal(send, { renew: deps.renew, repeat: false, text: () => '' })
}
