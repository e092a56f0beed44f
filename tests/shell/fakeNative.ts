// The native side of Capacitor's bridge, played by a test: the plugins' JavaScript interfaces run as
// they do in the apps, and every call that would cross to Java or Swift arrives here instead.
// Install it before @capacitor/core is first imported (the plugins read the bridge as they load).

type Handler = (options: Record<string, unknown>, native: FakeNative) => unknown

export interface Call {
  plugin: string
  method: string
  options: Record<string, unknown>
}

export interface FakeNative {
  calls: Call[]
  /** answers of the native plugins: plugin name → method → handler (a throw rejects the call) */
  plugins: Record<string, Record<string, Handler>>
  /** sends an event to the listeners a plugin's JavaScript added */
  emit(plugin: string, event: string, data: unknown): void
  callsOf(plugin: string, method?: string): Call[]
}

export function installFakeNative(platform: 'android' | 'ios', plugins: Record<string, Record<string, Handler>>): FakeNative {
  const listeners: Array<{ plugin: string; event: string; id: string; fn: (data: unknown) => void }> = []
  let seq = 0
  const native: FakeNative = {
    calls: [],
    plugins,
    emit(plugin, event, data) {
      for (const l of listeners) if (l.plugin === plugin && l.event === event) l.fn(data)
    },
    callsOf: (plugin, method) => native.calls.filter((c) => c.plugin === plugin && (!method || c.method === method)),
  }
  const g = globalThis as Record<string, unknown>
  if (platform === 'android') g.androidBridge = { postMessage() {} }
  else g.webkit = { messageHandlers: { bridge: { postMessage() {} } } }
  g.Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => platform,
    // what the native bridge announces: each plugin of the app and its methods
    PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
      name,
      methods: [...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }, { name: 'removeListener', rtype: 'promise' }],
    })),
    async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
      native.calls.push({ plugin, method, options })
      if (method === 'removeListener') {
        const i = listeners.findIndex((l) => l.id === options.callbackId)
        if (i >= 0) listeners.splice(i, 1)
        return undefined
      }
      const handler = plugins[plugin]?.[method]
      if (!handler) throw Object.assign(new Error(`${plugin}.${method} is not implemented`), { code: 'UNIMPLEMENTED' })
      return handler(options, native)
    },
    nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: (data: unknown) => void) {
      native.calls.push({ plugin, method, options })
      const id = String(++seq)
      if (method === 'addListener') listeners.push({ plugin, event: String(options.eventName), id, fn: callback })
      return id
    },
  }
  return native
}
