import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouteLocationNormalized } from 'vue-router'
import { ScreenTable, NotFoundScreen, type FrameName, type ScreenRow } from './screenTable.ts'
import { hasStored } from '../platform/storage.ts'
import { openLayers, startBackGesture } from '../platform/backStack.ts'
import { pastLayerEntries } from '../platform/historyEntries.ts'
import { StorageKeys } from '../state/storageKeys.ts'

const frames: Record<FrameName, RouteRecordRaw['component']> = {
  DrawerFrame: () => import('./frames/DrawerFrame.vue'),
  BackHeaderFrame: () => import('./frames/BackHeaderFrame.vue'),
  HomeFrame: () => import('./frames/HomeFrame.vue'),
}

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    keepAlive?: boolean
    type?: string
    frame?: FrameName
  }
}

function screenRecord(row: ScreenRow): RouteRecordRaw {
  return {
    name: row.name,
    path: row.titleParam ? `${row.path}/:title?` : row.path,
    component: row.load,
    meta: { title: row.title, keepAlive: row.keepAlive ?? false, type: row.type, frame: row.frame },
  }
}

/**
 * The route table: one record per screen, in the screen table's order. Each
 * frame is a parent layout whose children are the screens shown in it, so a
 * frame lives as long as consecutive screens use it. The frame records sit at
 * paths of their own that only lead to the not-found page.
 */
export function buildRoutes(table: readonly ScreenRow[] = ScreenTable): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = []
  const frameRecords = new Map<FrameName, RouteRecordRaw[]>()
  for (const row of table) {
    if (!row.frame) {
      routes.push(screenRecord(row))
      continue
    }
    let children = frameRecords.get(row.frame)
    if (!children) {
      children = [{ path: '', redirect: (to) => ({ name: NotFoundScreen, params: { pathMatch: to.path.slice(1).split('/') } }) }]
      frameRecords.set(row.frame, children)
      routes.push({ path: `/~${row.frame}`, component: frames[row.frame], children })
    }
    children.push(screenRecord(row))
  }
  routes.push({ path: '/:pathMatch(.*)*', name: NotFoundScreen, component: () => import('./NotFoundPage.vue') })
  return routes
}

/**
 * First-run gate: `home` opens only once the introduction was finished;
 * until then it leads to `splash`. Every other screen opens.
 */
export async function firstRunGate(to: RouteLocationNormalized): Promise<true | { name: string }> {
  if (await hasStored(StorageKeys.canStart)) return true
  if (to.name !== 'home') return true
  return { name: 'splash' }
}

/** A change of screen closes what is open over the screen first, its history entries with it. */
export function closeLayersFirst(): Promise<void> {
  return openLayers.closeAll()
}

export function createNavigator(): Router {
  // The back gesture hears the history before the router: the steps over open layers are its own.
  startBackGesture()
  const router = createRouter({
    history: pastLayerEntries(createWebHashHistory(), () => openLayers.entriesAbove()),
    routes: buildRoutes(),
    scrollBehavior: () => ({ top: 0, left: 0 }),
  })
  router.beforeEach(closeLayersFirst)
  router.beforeEach(firstRunGate)
  return router
}
