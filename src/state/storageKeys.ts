/** Every key the app keeps in local storage. */
export const StorageKeys = {
  /** Set once the introduction was finished. */
  canStart: 'can_start',
  /** The favourite stops. */
  favourites: 'favourites',
  /** The last air-quality record shown on the home screen. */
  aqi: 'aqi',
} as const
