/** Every key the app keeps in local storage. */
export const StorageKeys = {
  /** Set once the introduction was finished. */
  canStart: 'can_start',
  /** The favourite stops. */
  favourites: 'favourites',
  /** The last air-quality record shown on the home screen. */
  aqi: 'aqi',
  /** The last replies shown without network: the favourites' times, stops' weeks, the announcements. */
  keptFavouriteTimes: 'kept_favourite_times',
  keptStopWeeks: 'kept_stop_weeks',
  keptNews: 'kept_news',
} as const
