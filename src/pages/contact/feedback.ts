// The feedback form's rules: when Submit is offered, and one submission with its token renewal.
import type { CloudMessageKey } from '@/cloud/client'
import type { Feedback } from '@/cloud/endpoints'
import { type RenewalOutcome, withTokenRenewal } from '@/cloud/renewal'

/** Blanks are a message too: only the empty text keeps Submit disabled. */
export function isSubmitDisabled(message: string): boolean {
  return message === ''
}

export interface FeedbackSubmission {
  /** The fields as they are now; read again for the one repeat after a renewal. */
  fields(): Feedback
  send(feedback: Feedback): Promise<void>
  /** Fetches and stores a fresh token. */
  renew(): Promise<unknown>
  /** False once the page is left: its fields are gone, so nothing is sent again. */
  isOpen(): boolean
  text(key: CloudMessageKey): string
}

/** Sends the fields as typed; after a token failure renews and sends once more while a message is still there. */
export function submitFeedback(deps: FeedbackSubmission): Promise<RenewalOutcome<void>> {
  const send = () => {
    const { message, contact } = deps.fields()
    return deps.send({ message, contact })
  }
  return withTokenRenewal(send, {
    renew: () => deps.renew(),
    canRepeat: () => deps.isOpen() && !isSubmitDisabled(deps.fields().message),
    text: (key) => deps.text(key),
  })
}

