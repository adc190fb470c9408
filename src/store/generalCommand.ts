// The general command (brightness, colour temperature, sleep) the device and group stores send to one light.
import { deviceStatus, hundredsFromKelvin, isRecord } from './records'

/** A brightness, colour temperature and sleep setting for one light, as the settings send it. */
export interface GeneralCommand {
  /** The light's address. */
  id: string
  int: number
  /** Kelvin. */
  cct: number
  sleep: boolean
}

/** The fan flag a general command carries: as set in the selection, off when none is known. */
export function selectedFanSet(selected: unknown): boolean {
  return isRecord(selected) && isRecord(selected.deviceStatus) ? deviceStatus(selected.deviceStatus).fan.set : false
}

export function generalCommand({ id, int, cct, sleep }: GeneralCommand, fan: boolean) {
  if (typeof id !== 'string' || id === '') throw new Error('No light to send to')
  return { btAddr: id, enable: sleep, lm: int, cct: hundredsFromKelvin(cct), fan }
}
