/**
 * The validation rules of the app's forms. A rule takes a field's value and
 * passes (true) or fails: false fails without a message, a text fails with
 * that text under the field. A field's rules are tried in order and the first
 * failing one decides.
 */
import { EmailPattern } from '../../contract/emailPattern.ts'

export type FieldRule = (value: unknown) => true | false | string

/** The message under an e-mail field that holds no valid address. */
export const InvalidEmailMessage = '請輸入正確 email'

/** Passes for a value that is there: a non-empty text, a chosen file (or any other value); fails for the empty text and no value. */
export const isRequired: FieldRule = (value) =>
  !(value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0))

/** Passes when the whole value is an e-mail address (`EmailPattern`); fails with "請輸入正確 email". */
export const isValidEmail: FieldRule = (value) => (typeof value === 'string' && EmailPattern.test(value)) || InvalidEmailMessage

/** The verdict of a field's rules: true when all pass, else what the first failing rule returned. */
export function applyRules(value: unknown, rules: readonly FieldRule[]): true | false | string {
  for (const rule of rules) {
    const verdict = rule(value)
    if (verdict !== true) return verdict
  }
  return true
}
