/**
 * The city's time: the zone that collection times, announcements and the
 * service's date texts without an offset are read in. It keeps UTC+08:00 all
 * year, with no daylight saving.
 */
export const CityTimeZone = 'Asia/Taipei'

/** The city's offset from UTC, in minutes. */
export const CityUtcOffsetMinutes = 8 * 60
