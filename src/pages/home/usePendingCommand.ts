// One command that waits on a light: started once, ended by its answer or its time-out, whichever
// comes first; an answer after the end (time-out, a new command, the screen gone) does nothing.
import { onScopeDispose } from 'vue'
import { isCommandTimeout } from '@/mesh/gateway'

export interface PendingHandlers<T> {
  /** The answer came: the command has ended (unless `holdUntil` is given, see there). */
  done?: (value: T) => unknown
  /** The command was refused or failed; it has ended. */
  failed?: (reason: unknown) => unknown
  /** No answer in time; the command has ended. */
  timeout?: () => unknown
  /** Work that still belongs to the command once the answer came (time-out stopped, still busy); its failure counts as the command's. */
  holdUntil?: (value: T) => Promise<unknown>
}

export interface PendingCommand {
  /** True while a command waits for its answer. */
  busy: () => boolean
  /**
   * Starts `send` unless a command is under way. Resolves once the command ended and its handler
   * ran, true when it was started.
   */
  start: <T>(send: () => Promise<T>, handlers: PendingHandlers<T>) => Promise<boolean>
  /** Ends the command under way at once; its answer is ignored. True when one was under way. */
  settle: () => boolean
}

/** `timeoutMs` is read at each start; `onEnd` runs once whenever a command ends, however it ends. */
export function usePendingCommand(timeoutMs: number | (() => number), options: { onEnd?: () => void } = {}): PendingCommand {
  let current: object | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function settle(): boolean {
    if (!current) return false
    clearTimeout(timer)
    current = null
    options.onEnd?.()
    return true
  }

  function start<T>(send: () => Promise<T>, handlers: PendingHandlers<T>): Promise<boolean> {
    if (current) return Promise.resolve(false)
    const command = {}
    current = command
    return new Promise<boolean>((resolve) => {
      const ours = () => current === command
      // The handler runs at once, as the answer or the time-out arrives; the start resolves after it.
      const end = (run: () => unknown) => {
        settle()
        let result: unknown
        try {
          result = run()
        } catch (error) {
          resolve(true)
          throw error
        }
        void Promise.resolve(result).finally(() => resolve(true))
      }
      timer = setTimeout(() => {
        if (ours()) end(() => handlers.timeout?.())
      }, typeof timeoutMs === 'function' ? timeoutMs() : timeoutMs)
      let answer: Promise<T>
      try {
        answer = send()
      } catch (reason) {
        answer = Promise.reject(reason)
      }
      answer.then(
        async (value) => {
          if (!ours()) return resolve(true)
          if (handlers.holdUntil) {
            clearTimeout(timer)
            try {
              await handlers.holdUntil(value)
            } catch (reason) {
              if (ours()) end(() => handlers.failed?.(reason))
              else resolve(true)
              return
            }
            if (!ours()) return resolve(true)
          }
          end(() => handlers.done?.(value))
        },
        (reason: unknown) => {
          // The light's own time limit ran out first: told as the time-out it is.
          if (ours()) end(() => (isCommandTimeout(reason) ? handlers.timeout?.() : handlers.failed?.(reason)))
          else resolve(true)
        },
      )
    })
  }

  onScopeDispose(settle)
  return { busy: () => current !== null, start, settle }
}
