// Test builds only: lets browser tests reach the running app's modules.
import { storage } from '@/platform/storage'
import * as router from '@/platform/router'
import { http } from '@/config/requestConfig'
import erpRequest from '@/config/request'

export function installE2eHooks(): void {
  ;(window as unknown as { __qv: unknown }).__qv = { storage, router, http, erpRequest }
}
