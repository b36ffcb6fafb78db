// The Quasar plugins that only a notice needs, in a chunk of their own.
import { BottomSheet, Dialog, Notify } from 'quasar'

export const plugins = { Dialog, BottomSheet, Notify }
