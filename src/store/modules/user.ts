import { defineStore } from 'pinia'
import { $local } from '../persist'
import { storedOr, isText, isAnything } from '../startValues'

export type HomeTab = '' | 'device' | 'group' | 'scene'

// The token request in flight: a second caller waits for it rather than asking the service again.
let pendingToken: Promise<void> | null = null

export const useUserStore = defineStore('user', {
  state: () => ({
    accessToken: storedOr('accessToken', '', isText),
    tokenExpiresIn: storedOr<unknown>('tokenExpiresIn', '', isAnything),
    // Kept by its setter but never read back at start.
    isLogin: false,
    leaveTabIdx: '' as HomeTab,
  }),
  actions: {
    SET_ACCESSTOKEN(accessToken: string) {
      this.accessToken = accessToken
      $local.set('accessToken', accessToken)
    },
    SET_TOKENEXPIRESIN(tokenExpiresIn: unknown) {
      this.tokenExpiresIn = tokenExpiresIn
      $local.set('tokenExpiresIn', tokenExpiresIn)
    },
    SET_LEAVETABIDX(tab: HomeTab) {
      this.leaveTabIdx = tab
    },
    SET_ISLOGIN(isLogin: boolean) {
      this.isLogin = isLogin
      $local.set('isLogin', isLogin)
    },
    /**
     * Fetches a token and stores it; on failure nothing changes. The overlay is up unless
     * `showLoading` is false (the start-up's request: the lights never wait for the cloud).
     * A call while a request is in flight shares that request.
     */
    queryToken(options: { showLoading?: boolean } = {}): Promise<void> {
      // The cloud client loads with the first request: the first screen never waits for it.
      pendingToken ??= import('@/cloud/endpoints')
        .then(({ requestToken }) => requestToken({ showLoading: options.showLoading !== false }))
        .then((answer) => {
          this.SET_ACCESSTOKEN(answer.access_token)
          this.SET_TOKENEXPIRESIN(answer.expires_in)
        })
        .finally(() => (pendingToken = null))
      return pendingToken
    },
    /** Before the home page's background update check: no overlay, the lights stay usable meanwhile. */
    async isTokenExit(): Promise<void> {
      if (this.accessToken !== '') return
      await this.queryToken({ showLoading: false })
    },
  },
})
