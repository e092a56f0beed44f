import { reactive } from 'vue'

export interface ShopConfig {
  shop_logo?: string
  shop_name?: string
  user_agreement_id?: string | number
  privacy_policy_id?: string | number
  service_phone?: string
  service_code?: string
  resale_fee?: string | number
  [key: string]: unknown
}

interface State {
  config: ShopConfig
  redirectPage: string
  report_type_list: unknown[]
}

/** the app-wide state: server settings, the page to open after registration, report reasons */
export const AppState = reactive<State>({
  config: {},
  // the app sets its default at start
  redirectPage: '',
  report_type_list: [],
})

export function commit(name: 'config', value: ShopConfig): void
export function commit(name: 'redirect', value: { page?: string }): void
export function commit(name: 'config' | 'redirect', value: ShopConfig | { page?: string }): void {
  if (name === 'config') {
    AppState.config = value && typeof value === 'object' && !Array.isArray(value) ? (value as ShopConfig) : {}
  } else {
    AppState.redirectPage = (value as { page?: string }).page ?? ''
  }
}
