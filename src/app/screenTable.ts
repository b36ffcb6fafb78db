import type { Component } from 'vue'
import type { FacilityKind } from '../service/facilities.ts'

export type FrameName = 'DrawerFrame' | 'BackHeaderFrame' | 'HomeFrame'

export interface ScreenRow {
  name: string
  path: string
  frame?: FrameName
  title?: string
  keepAlive?: boolean
  type?: FacilityKind
  /** The screen can be opened with the route parameter `title`. */
  titleParam?: boolean
  load: () => Promise<Component | { default: Component }>
}

/**
 * Every screen of the app, in order. Screens open one another by name; the
 * path is held in the location's fragment. Each screen is its own chunk.
 */
export const ScreenTable: readonly ScreenRow[] = [
  { name: 'splash', path: '/splash', load: () => import('./SplashScreen.vue') },
  { name: 'home', path: '/', frame: 'HomeFrame', load: () => import('../screens/home/HomeScreen.vue') },
  {
    name: 'announcements',
    path: '/announcements',
    frame: 'DrawerFrame',
    title: '最新消息',
    load: () => import('../screens/home/AnnouncementsScreen.vue'),
  },
  { name: 'map', path: '/map', frame: 'DrawerFrame', title: '垃圾車即時動態', load: () => import('../screens/map/LiveMapScreen.vue') },
  {
    name: 'info.map.water',
    path: '/info-map/water',
    frame: 'DrawerFrame',
    title: '瀾岫市奉茶地圖',
    type: 'water_dispensers',
    load: () => import('../screens/facilities/FacilityMapScreen.vue'),
  },
  {
    name: 'info.map.aqis',
    path: '/info-map/aqis',
    frame: 'DrawerFrame',
    title: '微型感測器地圖',
    type: 'aqis',
    load: () => import('../screens/facilities/FacilityMapScreen.vue'),
  },
  {
    name: 'info.map.toilets',
    path: '/info-map/toilets',
    frame: 'DrawerFrame',
    title: '瀾岫市公廁地圖',
    type: 'toilets',
    load: () => import('../screens/facilities/FacilityMapScreen.vue'),
  },
  {
    name: 'map.route',
    path: '/map/route-info',
    frame: 'BackHeaderFrame',
    title: '路線資訊',
    titleParam: true,
    load: () => import('../screens/map/RouteViewScreen.vue'),
  },
  {
    name: 'map.search.by.time',
    path: '/map/search-by-time',
    frame: 'BackHeaderFrame',
    title: '時間查詢結果',
    load: () => import('../screens/map/TimeSearchResultsScreen.vue'),
  },
  {
    name: 'timetables',
    path: '/timetables',
    frame: 'DrawerFrame',
    title: '清運班表查詢',
    load: () => import('../screens/timetables/TimetableSearchScreen.vue'),
  },
  {
    name: 'timetables.results',
    path: '/timetables/results',
    frame: 'BackHeaderFrame',
    title: '清運班表查詢',
    load: () => import('../screens/timetables/TimetableResultsScreen.vue'),
  },
  {
    name: 'timetables.stop.details',
    path: '/timetables/details',
    frame: 'BackHeaderFrame',
    title: '清運班表查詢',
    load: () => import('../screens/timetables/StopTimetableDetailsScreen.vue'),
  },
  {
    name: 'favourites',
    path: '/favourites',
    frame: 'BackHeaderFrame',
    title: '我的最愛',
    load: () => import('../screens/favourites/FavouritesScreen.vue'),
  },
  {
    name: 'notifications',
    path: '/notifications',
    frame: 'DrawerFrame',
    title: '通知功能',
    load: () => import('../screens/favourites/NotificationsScreen.vue'),
  },
  {
    name: 'cleaning.team.infos',
    path: '/cleaning-team-infos',
    frame: 'DrawerFrame',
    title: '聯絡清潔隊',
    keepAlive: true,
    load: () => import('../screens/services/CleaningTeamScreen.vue'),
  },
  { name: 'others', path: '/others', frame: 'DrawerFrame', title: '其他功能', load: () => import('../screens/services/OthersScreen.vue') },
  {
    name: 'others.feedback',
    path: '/others/feedback',
    frame: 'BackHeaderFrame',
    title: '意見回饋',
    load: () => import('../screens/services/FeedbackScreen.vue'),
  },
  {
    name: 'others.larger.dump',
    path: '/others/larger-dump',
    frame: 'BackHeaderFrame',
    title: '大型廢棄物清運',
    load: () => import('../screens/services/LargeWasteScreen.vue'),
  },
  {
    name: 'others.faq',
    path: '/others/faq',
    frame: 'BackHeaderFrame',
    title: '常見問題',
    load: () => import('../screens/services/FaqScreen.vue'),
  },
]

export const NotFoundScreen = 'not-found'

export function screenRow(name: unknown): ScreenRow | undefined {
  return ScreenTable.find((row) => row.name === name)
}
