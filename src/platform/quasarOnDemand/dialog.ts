// Quasar's Dialog plugin, in a chunk of its own: a notice loads only the plugin it shows with.
import { Dialog } from 'quasar'

export const plugin = Dialog
