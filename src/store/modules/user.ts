import { defineStore } from 'pinia'
import { $local } from '../persist'
import { storedOr, isText, isAnything } from '../start-values'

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
  },
})
