// What a caller does after a token failure: renew once, then repeat or report; never loop.
import { type CloudMessageKey, isTokenFailure } from './client'
import { cloudClient } from './shared'

export type RenewalOutcome<T> =
  /** The call (or its one repeat) succeeded. */
  | { kind: 'ok'; value: T }
  /** The caller's "any other failure"; `reason` is what a toast shows. */
  | { kind: 'failed'; reason: string | Error }
  /** The renewal failed or the repeat was called off: the caller shows nothing. */
  | { kind: 'silent'; reason: unknown }

export interface RenewalOptions {
  /** Fetches and stores a fresh token (the user store's `queryToken`). */
  renew: () => Promise<unknown>
  /** Send the same call again after a renewal (default); false: report the failure instead. */
  repeat?: boolean
  /** Asked after the renewal, before the repeat: false calls the repeat off. */
  canRepeat?: () => boolean
  /** Message lookup in the current language; the shared client's by default. */
  text?: (key: CloudMessageKey) => string
}

type Lookup = (key: CloudMessageKey) => string

function asFailure<T>(reason: unknown, text: Lookup): RenewalOutcome<T> {
  if (isTokenFailure(reason)) return { kind: 'failed', reason: text('tokenUpdate') }
  if (typeof reason === 'string' || reason instanceof Error) return { kind: 'failed', reason }
  return { kind: 'failed', reason: text('requestDefault') }
}

/**
 * Runs `call`; after a token failure renews the token and, unless told otherwise, runs `call` once
 * more. A second token failure counts as an ordinary failure whose text is "tokenUpdate".
 */
export async function withTokenRenewal<T>(call: () => Promise<T>, options: RenewalOptions): Promise<RenewalOutcome<T>> {
  const text: Lookup = options.text ?? ((key) => cloudClient().text(key))
  try {
    return { kind: 'ok', value: await call() }
  } catch (reason) {
    if (!isTokenFailure(reason)) return asFailure(reason, text)
  }
  try {
    await options.renew()
  } catch (reason) {
    return { kind: 'silent', reason }
  }
  if (options.repeat === false) return { kind: 'failed', reason: text('tokenUpdate') }
  if (options.canRepeat && !options.canRepeat()) return { kind: 'silent', reason: undefined }
  try {
    return { kind: 'ok', value: await call() }
  } catch (reason) {
    return asFailure(reason, text)
  }
}
