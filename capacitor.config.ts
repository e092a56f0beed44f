// The native apps (Android and iOS): Capacitor's shell around the app's web assets (dist-app/, made
// by `npm run build:app`). A deployment sets its own application id.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.lanxi.shucang',
  appName: '澜晞',
  webDir: process.env.CAP_WEB_DIR || 'dist-app',
  backgroundColor: '#0d0f17',
  // the app's requests go out natively (no cross-origin rules between the shell's origin and the API)
  plugins: { CapacitorHttp: { enabled: true } },
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
}

export default config
