/**
 * When the fields of a form apply their rules. A field is quiet until it is
 * first checked: a text field when the user first leaves it, a field marked
 * `checkFrom: 'send'` (the selects) at the first send attempt only. From then
 * on its rules apply at every change of its value or of its rules (a rule set
 * that depends on the form, such as the fields a feedback category makes
 * mandatory, takes effect at once). A send attempt checks every field; the
 * first failing one is scrolled into sight (revealField.ts) and gets the
 * focus, wherever on the form the send button was pressed.
 *
 * A screen binds each field with `v-bind="rules.field('name')"`: the field's
 * error state and message (Quasar's `error` and `error-message`), the blur
 * that starts its checking, the element reference used for the focus and,
 * for a `send` field, the red border (`hw-field-error`).
 */
import { computed, nextTick, reactive, type ComponentPublicInstance, type ComputedRef } from 'vue'
import { revealField } from './revealField.ts'
import { applyRules, type FieldRule } from './rules.ts'
import './forms.css'

export const FieldErrorClass = 'hw-field-error'

export interface LazyField {
  /** The field's value now. */
  value: () => unknown
  /** The field's rules now, in order; none means the field always passes. */
  rules: () => readonly FieldRule[]
  /** 'leave' (the default): checked from the first time the user leaves the field; 'send': from the first send attempt. */
  checkFrom?: 'leave' | 'send'
}

export interface FieldState {
  error: boolean
  /** The failing rule's message, if it gives one. */
  message: string | undefined
}

export interface FieldBinding {
  error: boolean
  errorMessage: string | undefined
  class: Record<string, boolean>
  onBlur: () => void
  ref: (element: Element | ComponentPublicInstance | null) => void
}

interface Focusable {
  focus(options?: FocusOptions): void
}

function isFocusable(element: unknown): element is Focusable {
  return typeof (element as Focusable | null)?.focus === 'function'
}

/** A bound field: what takes the focus (the element, or the component's own `focus`) and the element that shows it. */
interface BoundField {
  target: Focusable
  shown: Element | undefined
}

function bound(element: Focusable & (Element | ComponentPublicInstance)): BoundField {
  const shown: unknown = element instanceof Element ? element : (element as ComponentPublicInstance).$el
  return { target: element, shown: shown instanceof Element ? shown : undefined }
}

export interface LazyRules<K extends string> {
  /** Each field's error state (quiet fields never have an error). */
  readonly state: Readonly<Record<K, FieldState>>
  /** The props and listeners of a field's component. */
  field(name: K): FieldBinding
  /**
   * A send attempt: checks the fields named (all, in the order given to
   * `useLazyRules`, when none are named) and keeps checking them from now on.
   * True when every one passes; otherwise the first failing field, or the one
   * given as `focus`, gets the focus and, once the error states are drawn,
   * is scrolled fully into sight.
   */
  validate(names?: readonly K[], options?: { focus?: K }): boolean
  /** Every field quiet again, as at the start (after the form's reset). */
  reset(): void
}

export function useLazyRules<K extends string>(fields: Record<K, LazyField>): LazyRules<K> {
  const names = Object.keys(fields) as K[]
  const checking = reactive(Object.fromEntries(names.map((name) => [name, false]))) as Record<K, boolean>
  const elements = new Map<K, BoundField>()

  const verdicts = Object.fromEntries(
    names.map((name) => [name, computed(() => (checking[name] ? applyRules(fields[name].value(), fields[name].rules()) : true))]),
  ) as Record<K, ComputedRef<boolean | string>>

  const state = reactive(
    Object.fromEntries(
      names.map((name) => [
        name,
        {
          error: computed(() => verdicts[name].value !== true),
          message: computed(() => (typeof verdicts[name].value === 'string' ? verdicts[name].value : undefined)),
        },
      ]),
    ),
  ) as unknown as Record<K, FieldState>

  // One listener and one reference callback per field: new ones at every render would rebind the element each time.
  const handlers = Object.fromEntries(
    names.map((name) => [
      name,
      {
        onBlur: () => {
          if (fields[name].checkFrom !== 'send') checking[name] = true
        },
        ref: (element: Element | ComponentPublicInstance | null) => {
          if (isFocusable(element)) elements.set(name, bound(element))
          else elements.delete(name)
        },
      },
    ]),
  ) as Record<K, Pick<FieldBinding, 'onBlur' | 'ref'>>

  function field(name: K): FieldBinding {
    const { error, message } = state[name]
    return {
      error,
      errorMessage: message,
      class: { [FieldErrorClass]: error && fields[name].checkFrom === 'send' },
      ...handlers[name],
    }
  }

  function validate(only: readonly K[] = names, options: { focus?: K } = {}): boolean {
    for (const name of only) checking[name] = true
    const failing = only.find((name) => state[name].error)
    if (failing === undefined) return true
    const field = elements.get(options.focus ?? failing)
    if (field) {
      // The scroll is the form's own: a native control would scroll on its own otherwise.
      field.target.focus({ preventScroll: true })
      const shown = field.shown
      // The messages of the fields just checked change the form's height: the scroll waits for them.
      if (shown) void nextTick(() => revealField(shown))
    }
    return false
  }

  function reset(): void {
    for (const name of names) checking[name] = false
  }

  return { state, field, validate, reset }
}
