// The text of a failure as the phone or a store gives it: a text, an error, or a record with a message.
import { isRecord } from '@/store/records'

export function reasonText(reason: unknown): string {
  if (typeof reason === 'string') return reason
  if (reason instanceof Error) return reason.message
  if (isRecord(reason) && typeof reason.message === 'string') return reason.message
  return ''
}
