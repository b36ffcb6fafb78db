/**
 * The life of the feedback form and the large-waste request: the form's
 * values, when its fields apply their rules, the send attempt in two steps,
 * the busy send button, the outcome alerts and the reset after a success.
 *
 * A send attempt first checks the typed fields (and the photo), focusing the
 * first that fails; only when they all pass does it check the selects, with
 * the focus on the one the form names. A refused or failed send keeps every
 * value, the photo included; a success resets the form.
 */
import { reactive, ref, type Ref } from 'vue'
import { scroll } from 'quasar'
import { useLazyRules, useSubmission, type LazyField, type LazyRules, type SubmissionAlerts } from '../../ui/forms/index.ts'
import type { SubmissionOutcome } from '../../service/submissions.ts'

export interface CitizenFormSteps<K extends string> {
  /** The typed fields and the photo, checked first, in the order of the form. */
  typed: readonly K[]
  /** The selects, checked once the typed fields pass. */
  selects: readonly K[]
  /** The select that gets the focus when a select fails. */
  focus: K
}

export interface CitizenForm<T extends object, K extends string> {
  form: T
  rules: LazyRules<K>
  busy: Readonly<Ref<boolean>>
  /** The page, for the scroll to its top at a reset. */
  page: Ref<{ $el: Element } | undefined>
  /** A send attempt: sends with `send` when every field passes. */
  onSubmit: () => Promise<SubmissionOutcome | undefined>
  /** The form as it started, its fields quiet, the page at its top. */
  onReset: () => void
}

export function useCitizenForm<T extends object, K extends string>(options: {
  initial: () => T
  fields: (form: T) => Record<K, LazyField>
  steps: CitizenFormSteps<K>
  alerts: SubmissionAlerts
  send: (form: T) => Promise<SubmissionOutcome>
}): CitizenForm<T, K> {
  const form = reactive(options.initial()) as T
  const rules = useLazyRules(options.fields(form))
  const submission = useSubmission(options.alerts)
  const page = ref<{ $el: Element }>()

  function onReset(): void {
    Object.assign(form, options.initial())
    rules.reset()
    const element = page.value?.$el
    if (element) scroll.setVerticalScrollPosition(scroll.getScrollTarget(element), 0, 0)
  }

  async function onSubmit(): Promise<SubmissionOutcome | undefined> {
    // A press while a send is out sends nothing and checks nothing.
    if (submission.busy.value) return undefined
    if (!rules.validate(options.steps.typed)) return undefined
    if (!rules.validate(options.steps.selects, { focus: options.steps.focus })) return undefined
    return submission.submit(() => options.send(form), onReset)
  }

  return { form, rules, busy: submission.busy, page, onSubmit, onReset }
}
