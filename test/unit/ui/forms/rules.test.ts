/*
 * Pins down the form rules. A rule returns true for a value that passes, and otherwise false or
 * the text to show under the field. `applyRules` takes the rules in order, and the first one that
 * fails gives the verdict.
 */
import { describe, it, expect } from 'vitest'
import { applyRules, isRequired, isValidEmail } from '../../../../src/ui/forms/rules.ts'

const photo = new File(['jpeg'], 'bin.jpg', { type: 'image/jpeg' })

describe('isRequired', () => {
  it.each([
    ['a text', '王小明', true],
    ['a blank', ' ', true],
    ['a chosen photo', photo, true],
    ['a category identifier', 0, true],
    ['the empty text', '', false],
    ['no value', undefined, false],
    ['a cleared value', null, false],
    ['no file in a file list', [], false],
  ])('%s: %s', (_, value, passes) => {
    // Empty is not the same as falsy here: 0 passes, while an empty array, truthy in JavaScript,
    // fails. Blanks are not trimmed, so ' ' counts as a text.
    expect(isRequired(value)).toBe(passes)
  })
})

describe('isValidEmail', () => {
  it.each([
    ['the shortest address', 'a@b.co'],
    ['a local part with dots first, doubled and last', '.a..b.@x.tw'],
    ['a label that ends with "-"', 'wang@x-.tw'],
    ['every character the local part may hold', 'Wang_1%+-.x@mail.example.tw'],
    ['eight labels before the final one', `a@${'x.'.repeat(8)}tw`],
    ['a 64-character local part', `${'a'.repeat(64)}@b.tw`],
    ['254 characters', `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(58)}.tw`],
  ])('accepts %s', (_, address) => {
    // The long addresses sit exactly on the limits: 64 + 1 + 63 + 1 + 63 + 1 + 58 + 3 = 254
    // characters.
    expect(isValidEmail(address)).toBe(true)
  })

  it.each([
    ['a final label of one letter (five characters)', 'a@b.c'],
    ['a digit in the final label', 'a@b.c0'],
    ['a "-" in the final label', 'ab@c.t-w'],
    ['a domain without a dot', 'a@bcom'],
    ['nine labels before the final one', `a@${'x.'.repeat(9)}tw`],
    ['a non-ASCII character', '王@b.co'],
    ['a full-width at sign', 'wang＠b.co'],
    ['a blank', 'wang @b.co'],
    ['two at signs', 'a@b@c.tw'],
    ['no local part', '@bb.tw'],
    ['an empty label', 'wang@b..tw'],
    ['a 65-character local part', `${'a'.repeat(65)}@b.tw`],
    ['a 64-character label', `a@${'b'.repeat(64)}.tw`],
    ['255 characters', `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(59)}.tw`],
    ['a line break at the end', 'wang@b.tw\n'],
    ['the empty text', ''],
    ['no value', undefined],
  ])('refuses %s with its message', (_, address) => {
    // A last long label of 59 letters in place of 58 makes 255 and is refused. The empty text is
    // refused too, so a form with an optional e-mail must leave this rule out.
    expect(isValidEmail(address)).toBe('請輸入正確 email')
  })
})

describe('applying a field’s rules', () => {
  it.each([
    ['all pass', 'a@b.co', true],
    ['the first failing rule decides: required, without a message', '', false],
    ['then the e-mail rule', 'wang', '請輸入正確 email'],
  ])('%s', (_, value, verdict) => {
    // '' would fail both rules; the bare false shows that the e-mail rule's message did not come
    // into it.
    expect(applyRules(value, [isRequired, isValidEmail])).toBe(verdict)
  })

  it('passes without rules', () => {
    expect(applyRules('', [])).toBe(true)
  })
})
