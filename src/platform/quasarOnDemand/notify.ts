// Quasar's Notify plugin, in a chunk of its own: a notice loads only the plugin it shows with.
import { Notify } from 'quasar'

export const plugin = Notify
