import { defineComponent, h, onBeforeUnmount, ref, render, type App, type PropType, type VNode } from 'vue'
import { QBtn, QCard, QCardActions, QCardSection, QDialog, useQuasar } from 'quasar'
import { openLayers } from './backStack.ts'

/**
 * The web build's alerts, confirms and persistent notice: a title, a message
 * and one or two buttons in Quasar's dialog, drawn as Quasar's dialog plugin
 * draws them (the same classes, buttons and focus) without the plugin's
 * prompts and option lists, which the app never shows.
 */

export interface DialogButton {
  label: string
  color: string
}

export interface AppDialogOptions {
  title?: string
  message: string
  /** The confirming button; its label is the language's "OK" when not given. */
  ok: Partial<DialogButton>
  cancel?: DialogButton
  /** Classes of the dialog's card. */
  class: string
  /** Neither a tap outside nor Escape nor the back key closes it: the dialog shakes. */
  persistent?: boolean
  /** Attributes of the dialog's root element (its accessible name, ...). */
  attrs?: Record<string, string>
}

const AppDialog = defineComponent({
  name: 'AppDialog',
  props: {
    options: { type: Object as PropType<AppDialogOptions>, required: true },
  },
  emits: { answer: (_confirmed: boolean) => true, closed: () => true },
  setup(props, { emit }) {
    const $q = useQuasar()
    const shown = ref(true)
    let answered = false

    // Back dismisses the dialog as a tap outside does, before anything under
    // it; a persistent one stays, and stays the first that back meets.
    let leaveStack = (): void => {}
    const joinStack = (): void => {
      leaveStack = openLayers.add(() => (props.options.persistent ? joinStack() : answer(false)))
    }
    joinStack()
    onBeforeUnmount(() => leaveStack())

    function answer(confirmed: boolean): void {
      if (answered) return
      answered = true
      leaveStack()
      emit('answer', confirmed)
      shown.value = false
    }

    function section(className: string, text: string) {
      return h(QCardSection, { class: className }, () => text)
    }

    // The confirming button first and the cancelling one after it, as the
    // phones' native confirm has them (Quasar's plugin puts cancel first).
    function buttons() {
      const { ok, cancel } = props.options
      const shownButtons: VNode[] = [
        h(QBtn, {
          color: ok.color ?? 'primary',
          label: ok.label ?? $q.lang.label.ok,
          flat: true,
          ripple: false,
          'data-autofocus': true,
          onClick: () => answer(true),
        }),
      ]
      if (cancel) shownButtons.push(h(QBtn, { ...cancel, flat: true, ripple: false, onClick: () => answer(false) }))
      return h(QCardActions, { align: 'right' }, () => shownButtons)
    }

    return () => {
      const { title, message, persistent, attrs } = props.options
      return h(
        QDialog,
        {
          ...attrs,
          modelValue: shown.value,
          persistent,
          'onUpdate:modelValue': (value: boolean) => {
            if (!value) answer(false)
          },
          onHide: () => {
            leaveStack()
            emit('closed')
          },
        },
        () =>
          h(QCard, { class: ['q-dialog-plugin', props.options.class] }, () => [
            title ? section('q-dialog__title', title) : null,
            section('q-dialog__message', message),
            buttons(),
          ]),
      )
    }
  },
})

/**
 * Shows a dialog on the app's context (its Quasar, language and brand);
 * resolves true as its confirming button is tapped, as the dialog starts to
 * close, and false once a dialog dismissed otherwise has closed.
 */
export function showAppDialog(host: App, options: AppDialogOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const holder = document.createElement('div')
    document.body.append(holder)
    const dialog = h(AppDialog, {
      options,
      onAnswer: (confirmed: boolean) => {
        if (confirmed) resolve(true)
      },
      onClosed: () => {
        render(null, holder)
        holder.remove()
        resolve(false)
      },
    })
    dialog.appContext = host._context
    render(dialog, holder)
  })
}
