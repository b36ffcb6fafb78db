/**
 * What a user should find at each location of the app: the frame around the
 * screen, the title in its bar, the page code its usage report carries and
 * what it does to the iOS back-swipe gesture when it opens.
 */

export type Frame = 'drawer' | 'back' | 'home' | 'none'

export interface ScreenCase {
  name: string
  /** Hash location, without the leading "#". */
  path: string
  frame: Frame
  /** Text of the title bar (drawer and back-header frames). */
  title?: string
  /** UseType of the usage report sent when the screen is created. */
  pageCode?: number
  /** The iOS back-swipe gesture after the screen opened; undefined: left as it was. */
  backSwipe?: 'on' | 'off'
  /** Where the app goes instead when the location is opened on its own (the other fields then tell of that screen). */
  shownAt?: string
}

export const screens: readonly ScreenCase[] = [
  { name: 'splash', path: '/splash', frame: 'none' },
  { name: 'home', path: '/', frame: 'home' },
  { name: 'announcements', path: '/announcements', frame: 'drawer', title: '最新消息', pageCode: 1 },
  { name: 'map', path: '/map', frame: 'drawer', title: '垃圾車即時動態', pageCode: 2 },
  { name: 'info.map.water', path: '/info-map/water', frame: 'drawer', title: '瀾岫市奉茶地圖' },
  { name: 'info.map.aqis', path: '/info-map/aqis', frame: 'drawer', title: '微型感測器地圖' },
  { name: 'info.map.toilets', path: '/info-map/toilets', frame: 'drawer', title: '瀾岫市公廁地圖' },
  { name: 'map.route', path: '/map/route-info', frame: 'back', title: '路線資訊' },
  // The time-search results need a search from the live map; opened on their own they give way to it.
  { name: 'map.search.by.time', path: '/map/search-by-time', frame: 'drawer', title: '垃圾車即時動態', pageCode: 2, shownAt: '/map' },
  { name: 'timetables', path: '/timetables', frame: 'drawer', title: '清運班表查詢', pageCode: 4, backSwipe: 'off' },
  { name: 'timetables.results', path: '/timetables/results', frame: 'back', title: '清運班表查詢', backSwipe: 'on' },
  { name: 'timetables.stop.details', path: '/timetables/details', frame: 'back', title: '清運班表查詢' },
  { name: 'favourites', path: '/favourites', frame: 'back', title: '我的最愛', pageCode: 3, backSwipe: 'off' },
  { name: 'notifications', path: '/notifications', frame: 'drawer', title: '通知功能', pageCode: 5 },
  { name: 'cleaning.team.infos', path: '/cleaning-team-infos', frame: 'drawer', title: '聯絡清潔隊', pageCode: 6 },
  { name: 'others', path: '/others', frame: 'drawer', title: '其他功能', pageCode: 7, backSwipe: 'off' },
  { name: 'others.feedback', path: '/others/feedback', frame: 'back', title: '意見回饋', pageCode: 11, backSwipe: 'on' },
  { name: 'others.larger.dump', path: '/others/larger-dump', frame: 'back', title: '大型廢棄物清運', pageCode: 12, backSwipe: 'on' },
  { name: 'others.faq', path: '/others/faq', frame: 'back', title: '常見問題', backSwipe: 'on' },
  { name: 'not found', path: '/no/such/place', frame: 'none' },
]

export function screen(name: string): ScreenCase {
  const found = screens.find((s) => s.name === name)
  if (!found) throw new Error(`no screen case ${name}`)
  return found
}

/** The side menu, in order: entry text and the screen it opens. */
export const menuEntries: readonly { text: string; screen: string }[] = [
  { text: '首頁', screen: 'home' },
  { text: '最新消息', screen: 'announcements' },
  { text: '垃圾車即時動態', screen: 'map' },
  { text: '瀾岫市奉茶地圖', screen: 'info.map.water' },
  { text: '微型感測器地圖', screen: 'info.map.aqis' },
  { text: '瀾岫市公廁地圖', screen: 'info.map.toilets' },
  { text: '聯絡清潔隊', screen: 'cleaning.team.infos' },
  { text: '其他功能', screen: 'others' },
]
