// The app's one global state. Screens read it freely; only these actions (the mutations) change it.
import { defineStore } from 'pinia'
import { setStorageSync, showToast, switchTab } from '@/platform'
import { STORAGE_KEYS } from './storageKeys'

export interface CityRecord {
  name?: string
  city_code?: string
  longitude?: number | string
  latitude?: number | string
  [key: string]: unknown
}

export type UserRecord = Record<string, any>
export type ConfigRecord = Record<string, any>

export interface CommonState {
  Token: string | null
  userInfo: UserRecord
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
    setUserInfo(user: UserRecord) {
      this.userInfo = user ?? {}
    },
    setConfig(config: ConfigRecord) {
      this.basicConfig = config ?? {}
    },
    loginOut(withToast = false) {
      this.Token = ''
      this.userInfo = {}
      if (withToast) void showToast({ title: '退出成功', icon: 'none', mask: true })
      setTimeout(() => void switchTab({ url: '/pages/my/index' }).catch(() => undefined), 1500)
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
