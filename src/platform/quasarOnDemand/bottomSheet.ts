// Quasar's BottomSheet plugin, in a chunk of its own: a notice loads only the plugin it shows with.
import { BottomSheet } from 'quasar'

export const plugin = BottomSheet
