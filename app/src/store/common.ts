// The app's one global state. Screens read it freely; only these actions (the mutations) change it.
import { defineStore } from 'pinia'
import type { ConfigRecord, UserRecord } from '@qelvo/contract'
import { setStorageSync, showToast, switchTab } from '@/platform'
import { STORAGE_KEYS } from './storageKeys'
import { quiet } from '@/utils/quiet'
import { TOAST_THEN_BACK_MS } from '@/utils/timings'

export interface CityRecord {
  name?: string
  city_code?: string
  longitude?: number | string
  latitude?: number | string
  [key: string]: unknown
}

/** The logged-in user's record from /user/userinfo; empty while logged out or before it is fetched. */
export type UserInfo = Partial<UserRecord>
export type { ConfigRecord }

export interface CommonState {
  Token: string | null
  userInfo: UserInfo
  sharePid: string | null
  nowCityData: CityRecord
  authorizeLocation: boolean
  ClientID: string | null
  basicConfig: ConfigRecord
}

export const useCommonStore = defineStore('common', {
  state: (): CommonState => ({
    Token: '',
    userInfo: {},
    sharePid: null,
    nowCityData: {},
    authorizeLocation: false,
    ClientID: null,
    basicConfig: {},
  }),
  getters: {
    /** Logged in means a non-empty token; a restored null counts as logged out. */
    isLoggedIn: (state): boolean => !!state.Token,
  },
  actions: {
    setToken(token: string | null) {
      this.Token = token
    },
    setUserInfo(user: UserInfo) {
      this.userInfo = user ?? {}
    },
    setConfig(config: ConfigRecord) {
      this.basicConfig = config ?? {}
    },
    loginOut(withToast = false) {
      this.Token = ''
      this.userInfo = {}
      if (withToast) void showToast({ title: '退出成功', icon: 'none', mask: true })
      setTimeout(() => void quiet(switchTab({ url: '/pages/my/index' })), TOAST_THEN_BACK_MS)
    },
    setSharePid(pid: string) {
      this.sharePid = pid
    },
    setCityData(city: CityRecord) {
      this.nowCityData = city
      if (city && city.city_code) setStorageSync(STORAGE_KEYS.cityCode, city.city_code)
    },
    setAuthLocation(granted: boolean) {
      this.authorizeLocation = granted
    },
    setJPushClientID(id: string) {
      this.ClientID = id
    },
  },
  persist: { key: STORAGE_KEYS.appConfig, namespace: 'common', pick: ['Token', 'userInfo', 'authorizeLocation'] },
})

export type CommonStore = ReturnType<typeof useCommonStore>
