import { defineStore } from 'pinia'
import { $local } from '../persist'
import { storedOr, isText, isAnything } from '../start-values'
import { requestToken } from '@/cloud/endpoints'

export type HomeTab = '' | 'device' | 'group' | 'scene'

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
    /** Fetches a token with the overlay up and stores it; on failure nothing changes. */
    async queryToken(): Promise<void> {
      const answer = await requestToken({ showLoading: true })
      this.SET_ACCESSTOKEN(answer.access_token)
      this.SET_TOKENEXPIRESIN(answer.expires_in)
    },
    async isTokenExit(): Promise<void> {
      if (this.accessToken !== '') return
      await this.queryToken()
    },
  },
})
