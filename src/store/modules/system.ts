import { defineStore } from 'pinia'
import { $local } from '../persist'
import { storedOr, isText, isBoolean, isAnything } from '../startValues'
import { detectLanguage, phoneLocale, isLanguageCode, type LanguageCode } from '@/lang/language'
import { POLICY_CN, POLICY_EN } from '../policy'
import { readCloudConfig } from '@/cloud/config'

/** How long the screens wait for a light before they give up. */
const INSTRUCT_TIMEOUT_MS = 3000
const ABOUT_PAGE_PATH = '/app/policy/about.html'

export type DeviceSystem = 'ios' | 'android'
export type SettingType = '' | 'device' | 'group'

const isDeviceSystem = (value: unknown): value is DeviceSystem => value === 'ios' || value === 'android'

/** The cloud service's checked base address; empty when the build's settings are unusable. */
function serviceBaseUrl(): string {
  const reading = readCloudConfig(import.meta.env)
  return reading.ok ? reading.config.baseUrl : ''
}

export const useSystemStore = defineStore('system', {
  state: () => ({
    instructTimeout: INSTRUCT_TIMEOUT_MS,
    language: storedOr<LanguageCode>('language', detectLanguage(phoneLocale()), isLanguageCode) as string,
    deviceSystem: storedOr<DeviceSystem>('deviceSystem', 'ios', isDeviceSystem),
    settingType: '' as SettingType,
    isAgreePolicy: storedOr('isAgreePolicy', false, isBoolean),
    policyVersion: storedOr<unknown>('policyVersion', null, isAnything),
    currentLastVersion: null as unknown,
    refresh: false,
    // A firmware upgrade is under way: going to the background must not take the light out of the mesh.
    upgrading: false,
    webSite: storedOr('webSite', '', isText),
    policyCn: POLICY_CN,
    policyEn: POLICY_EN,
  }),
  actions: {
    SET_LANGUAGE(language: string) {
      this.language = language
      $local.set('language', language)
      $local.flush()
    },
    SET_DEVICESYSTEM(deviceSystem: DeviceSystem) {
      this.deviceSystem = deviceSystem
      $local.set('deviceSystem', deviceSystem)
    },
    SET_SETTINGTYPE(settingType: SettingType) {
      this.settingType = settingType
    },
    SET_POLICYVERSION(policyVersion: unknown) {
      this.policyVersion = policyVersion
      $local.set('policyVersion', policyVersion)
      $local.flush()
    },
    SET_ISAGREEPOLICY(isAgreePolicy: boolean) {
      this.isAgreePolicy = isAgreePolicy
      $local.set('isAgreePolicy', isAgreePolicy)
      $local.flush()
    },
    SET_CURRENTLASTVERSION(version: unknown) {
      this.currentLastVersion = version
    },
    /** Chinese readers get the service's own about page; the given address is what is kept. */
    SET_WEBSITE(address: string) {
      this.webSite = this.language === 'zh' ? serviceBaseUrl() + ABOUT_PAGE_PATH : address
      $local.set('webSite', address)
    },
    SET_POLICYCN(policy: string) {
      this.policyCn = policy
    },
    SET_POLICYEN(policy: string) {
      this.policyEn = policy
    },
    SET_REFRESH(refresh: boolean) {
      this.refresh = refresh
    },
    SET_UPGRADING(upgrading: boolean) {
      this.upgrading = upgrading
    },
  },
})
