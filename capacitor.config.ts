import type { CapacitorConfig } from '@capacitor/cli'

// Native shells: `npx cap add android|ios` on a machine with their SDKs.
// Version name/code are kept in the native projects: 1.6.1 / 161.
const config: CapacitorConfig = {
  appId: 'com.qorvane.im',
  appName: 'Qorvane内部即时通讯系统',
  webDir: 'dist',
  android: { appendUserAgent: 'QorvaneIM/1.6.1' },
  ios: { appendUserAgent: 'QorvaneIM/1.6.1', contentInset: 'never' },
  plugins: {
    Keyboard: { resize: 'native' },
  },
}

export const appVersion = { name: '1.6.1', code: 161 }

export default config
