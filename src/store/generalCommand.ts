// The general command (brightness, colour temperature, sleep) the device and group stores send to one light.
import type { LightField, LightFields } from './commands'
import { deviceStatus, hundredsFromKelvin, isRecord, kelvinFromHundreds } from './records'

/** A brightness, colour temperature and sleep setting for one light, as the settings send it. */
export interface GeneralCommand {
  /** The light's address. */
  id: string
  int: number
  /** Kelvin. */
  cct: number
  sleep: boolean
  /** The values the user changed; the others are the light's own when the command leaves. All when absent. */
  changed?: readonly SettingKey[]
}

export type SettingKey = 'int' | 'cct' | 'sleep'

const FIELD_OF = { int: 'lm', cct: 'cct', sleep: 'enable' } as const satisfies Record<SettingKey, LightField>

/** The light command's fields that these values travel in. */
export const fieldsOfSetting = (keys: readonly SettingKey[]): LightField[] => keys.map((key) => FIELD_OF[key])

/** The light command's fields a general change pins; undefined pins them all. */
export function changedFields(command: GeneralCommand): LightField[] | undefined {
  return command.changed && fieldsOfSetting(command.changed)
}

/** A light's accepted command, read back as the panel's values (kelvin). */
export function acceptedGeneral(fields: LightFields): { int: number; cct: number; sleep: boolean } {
  return { int: fields.lm, cct: kelvinFromHundreds(fields.cct), sleep: fields.enable }
}

/** The fan flag a general command carries: as set in the selection, off when none is known. */
export function selectedFanSet(selected: unknown): boolean {
  return isRecord(selected) && isRecord(selected.deviceStatus) ? deviceStatus(selected.deviceStatus).fan.set : false
}

export function generalCommand({ id, int, cct, sleep }: GeneralCommand, fan: boolean) {
  if (typeof id !== 'string' || id === '') throw new Error('No light to send to')
  return { btAddr: id, enable: sleep, lm: int, cct: hundredsFromKelvin(cct), fan }
}
