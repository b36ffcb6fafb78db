/** Every key the app keeps in local storage. */
export const StorageKeys = {
  /** Set once the introduction was finished. */
  canStart: 'can_start',
  /** The favourite stops. */
  favourites: 'favourites',
  /** The last air-quality record shown on the home screen. */
  aqi: 'aqi',
  /** When that record was fetched (ms since the epoch), for the note over it offline. */
  aqiFetchedAt: 'aqi_fetched_at',
  /** The last replies shown without network: the favourites' times, stops' weeks, the announcements. */
  keptFavouriteTimes: 'kept_favourite_times',
  keptStopWeeks: 'kept_stop_weeks',
  keptNews: 'kept_news',
} as const
