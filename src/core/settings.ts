// The server settings: the operation "shop.config" (no token), whose `data` is the settings record.
import { sendOperation } from './api'
import { isRecord } from './read'
import { commit, type ShopConfig } from './state'

/** reads the server settings */
export function shopConfig(cb: (config: ShopConfig) => void): void {
  sendOperation('shop.config', {}, (env) => {
    if (env.status === true && isRecord(env.data)) cb(env.data as ShopConfig)
  })
}

/** fills the app state's settings; called once at start, and by screens that need them fresh */
export function loadConfig(): void {
  shopConfig((config) => commit('config', config))
}
