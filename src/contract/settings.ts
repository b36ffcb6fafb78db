/**
 * Addresses, keys and fixed parameters of the outside services.
 *
 * Each value is fixed when the app is built: `HAULWATCH_` plus the name in
 * upper snake case overrides the default below (`settingsFromEnv`, which
 * vite.config.ts applies to the build's environment; see .env.example).
 * The defaults describe the demo deployment, whose three services are the
 * reference services in server/, all answering on the origin that serves the
 * web build. An address that starts with "/" (or is empty) is read against
 * that origin; a phone build must set full addresses.
 */
export interface AppSettings {
  /** Base address of the collection service: the app appends its paths ("/api/…"), with or without a trailing "/". */
  serviceBaseAddress: string
  adminAppId: string
  adminTimestamp: string
  adminToken: string
  /** Base address of the national air-quality open-data service, like `serviceBaseAddress`. */
  openDataAddress: string
  openDataApiKey: string
  /**
   * Web page of the national air-quality monitoring website, the one the
   * sensor map's notice sends residents to for standard readings.
   */
  monitoringSiteAddress: string
  fallbackAqiStation: string
  mapServiceKey: string
  /** Web page of the map service for a position (directions), opened as given with the query key `q` added. */
  mapWebAddress: string
  recyclingMapAddress: string
  phoneAreaCode: string
  /** Base address of the map service's geocoding web service, like `serviceBaseAddress`. */
  mapServiceAddress: string
  /** Tile URL template with {z}, {x} and {y}, used as given. */
  mapTileUrl: string
  /** VAPID public key for Web Push on the web build; empty means no push there. */
  webPushPublicKey: string
  /**
   * Demo of the web build without Web Push: "on" takes a device token issued
   * by the reference collection service ("/api/DemoDeviceToken/"), whose
   * notices then show on its outbox page instead of reaching a phone; "off"
   * never does. Empty: on only for the demo deployment itself, a web build
   * whose collection service is the origin serving it (no
   * `serviceBaseAddress`). Never used by the phone apps, nor when
   * `webPushPublicKey` is set.
   */
  demoDeviceTokens: string
  /** Milliseconds after which a request to the services counts as failed (a whole number; "0": no limit). */
  requestTimeoutMs: string
}

export const defaultSettings: AppSettings = {
  serviceBaseAddress: '',
  adminAppId: 'lxw7a2q',
  adminTimestamp: '20613',
  adminToken: '5f0c2e9a7b41d8c36e1f9a0b2c4d6e8f',
  openDataAddress: '/opendata',
  openDataApiKey: '3b8f1c2e-6a4d-4e9b-9c7f-2d5a8e1b4c60',
  monitoringSiteAddress: '/opendata/',
  fallbackAqiStation: '瀾岫',
  mapServiceKey: 'HWdemo-0123456789abcdefghijklmnopqrstuvw',
  mapWebAddress: '/mapservice/maps',
  recyclingMapAddress: '/recyclemap/',
  phoneAreaCode: '05',
  mapServiceAddress: '/mapservice',
  mapTileUrl: '/mapservice/tiles/{z}/{x}/{y}.svg',
  webPushPublicKey: '',
  demoDeviceTokens: '',
  requestTimeoutMs: '15000',
}

export const settingNames = Object.keys(defaultSettings) as (keyof AppSettings)[]

/** `serviceBaseAddress` → `HAULWATCH_SERVICE_BASE_ADDRESS`. */
export function envName(setting: keyof AppSettings): string {
  return 'HAULWATCH_' + setting.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()
}

/** Settings from an environment: every HAULWATCH_* variable that is set overrides its default. */
export function settingsFromEnv(env: Record<string, string | undefined>): AppSettings {
  const out = { ...defaultSettings }
  for (const name of settingNames) {
    const value = env[envName(name)]
    if (value !== undefined) out[name] = value
  }
  return out
}
