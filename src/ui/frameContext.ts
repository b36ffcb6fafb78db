/**
 * What a frame and the screen shown in it say to each other. The frame
 * provides a link; the screen, or any component inside it, takes it with
 * `useDrawerFrame()` or `useBackHeaderFrame()`. Nothing passes through the
 * router view, so a screen declares no frame props or events of its own.
 *
 * Drawer frame:
 * - frame → screen: `drawerOpen` (the side menu is open), `btnClicked`
 *   (turns true at a tap on "送出");
 * - screen → frame: `requestAction` (show or withdraw "送出"), `setLoading`
 *   (a submission started or ended; "送出" is busy meanwhile and a tap on it
 *   is lost), `setPageTitle` (replace the title, or with "" stop replacing it).
 *   `useFrameSubmit` wires a screen's save to "送出" with its busy state.
 *
 *   For example, a screen that saves through "送出" while one of its tabs is shown:
 *     const frame = useFrameSubmit(save)
 *     watch(tab, (shown) => frame.requestAction(shown === 'aqi'), { immediate: true })
 *
 * Back-header frame:
 * - frame → screen: `parentDialog` (the help icon was tapped);
 * - screen → frame: `setAction` (a "查看位置" target, or the help icon),
 *   `hideDialog` (the screen's help dialog was closed).
 */
import { inject, provide, readonly, ref, watch, type InjectionKey, type Ref } from 'vue'
import { routeLocationKey, type LocationQueryRaw } from 'vue-router'

export interface DrawerFrameLink {
  /** True while the side menu is open. */
  readonly drawerOpen: Readonly<Ref<boolean>>
  /** Turns true at a tap on "送出"; back to false when the screen reports loading true. */
  readonly btnClicked: Readonly<Ref<boolean>>
  /** Asks for the "送出" button (true) or withdraws it (false). */
  requestAction: (requested: boolean) => void
  /** The screen's submission started (true) or ended (false). */
  setLoading: (loading: boolean) => void
  /** A non-empty text replaces the title; the empty text removes the replacement. */
  setPageTitle: (text: string) => void
}

/** The drawer frame's own state behind its link. */
export interface DrawerFrameState {
  drawerOpen: Ref<boolean>
  actionRequested: Ref<boolean>
  loading: Ref<boolean>
  btnClicked: Ref<boolean>
  titleOverride: Ref<string>
  /** A tap on "送出": reaches the screen unless a submission is under way. */
  tapSubmit: () => void
  link: DrawerFrameLink
}

const DrawerFrameKey: InjectionKey<DrawerFrameLink> = Symbol('DrawerFrame')

export function createDrawerFrameState(): DrawerFrameState {
  const drawerOpen = ref(false)
  const actionRequested = ref(false)
  const loading = ref(false)
  const btnClicked = ref(false)
  const titleOverride = ref('')
  const link: DrawerFrameLink = {
    drawerOpen: readonly(drawerOpen),
    btnClicked: readonly(btnClicked),
    requestAction(requested) {
      actionRequested.value = requested
    },
    setLoading(value) {
      loading.value = value
      // Each tap reaches the screen once, as a change from false to true.
      if (value) btnClicked.value = false
    },
    setPageTitle(text) {
      titleOverride.value = text
    },
  }
  return {
    drawerOpen,
    actionRequested,
    loading,
    btnClicked,
    titleOverride,
    tapSubmit() {
      if (!loading.value) btnClicked.value = true
    },
    link,
  }
}

/** For the drawer frame's setup: its state, whose link the screens inside it take. */
export function provideDrawerFrame(): DrawerFrameState {
  const state = createDrawerFrameState()
  provide(DrawerFrameKey, state.link)
  return state
}

/**
 * The drawer frame around this screen. A kept-alive screen stays while the
 * frame shows other screens, so the frame takes no title from it. Outside a
 * drawer frame (a screen mounted on its own) the link leads nowhere.
 */
export function useDrawerFrame(): DrawerFrameLink {
  const link = inject(DrawerFrameKey, null) ?? createDrawerFrameState().link
  // Read at setup, while the route shown is this screen's own.
  const keptAlive = inject(routeLocationKey, null)?.meta.keepAlive === true
  return keptAlive ? { ...link, setPageTitle: () => {} } : link
}

/**
 * Runs `save` at each tap on the frame's "送出", with the frame's busy state
 * around it: loading true first, false when `save` has ended, whether it
 * succeeded, failed or threw, and even when the screen has been left since.
 * A save tells the user its outcome itself; one that throws is logged.
 */
export function useFrameSubmit(save: () => unknown): DrawerFrameLink {
  const frame = useDrawerFrame()
  watch(frame.btnClicked, async (tapped) => {
    if (!tapped) return
    frame.setLoading(true)
    try {
      await save()
    } catch (error) {
      console.error('saving failed', error)
    } finally {
      frame.setLoading(false)
    }
  })
  return frame
}

/** What a screen asks of the back-header frame: a "查看位置" target or the help icon. */
export type ActionPayload = { route: string; query?: LocationQueryRaw } | { dialog: true } | Record<string, never>

export interface BackHeaderFrameLink {
  /** True after the help icon was tapped, until the screen reports its help dialog closed. */
  readonly parentDialog: Readonly<Ref<boolean>>
  /** Shows "查看位置" for a target, the help icon for `{ dialog: true }`, nothing for `{}`. */
  setAction: (payload: ActionPayload) => void
  /** The screen's help dialog was closed. */
  hideDialog: () => void
}

/** The back-header frame's own state behind its link. */
export interface BackHeaderFrameState {
  payload: Ref<ActionPayload>
  helpOpen: Ref<boolean>
  link: BackHeaderFrameLink
}

const BackHeaderFrameKey: InjectionKey<BackHeaderFrameLink> = Symbol('BackHeaderFrame')

export function createBackHeaderFrameState(): BackHeaderFrameState {
  const payload = ref<ActionPayload>({})
  const helpOpen = ref(false)
  const link: BackHeaderFrameLink = {
    parentDialog: readonly(helpOpen),
    setAction(next) {
      payload.value = { ...next }
    },
    hideDialog() {
      helpOpen.value = false
    },
  }
  return { payload, helpOpen, link }
}

/** For the back-header frame's setup: its state, whose link the screens inside it take. */
export function provideBackHeaderFrame(): BackHeaderFrameState {
  const state = createBackHeaderFrameState()
  provide(BackHeaderFrameKey, state.link)
  return state
}

/** The back-header frame around this screen; outside one the link leads nowhere. */
export function useBackHeaderFrame(): BackHeaderFrameLink {
  return inject(BackHeaderFrameKey, null) ?? createBackHeaderFrameState().link
}
