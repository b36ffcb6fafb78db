/**
 * The id of the label above a field (FieldLabel), from the id of the field's
 * control: a select, whose control is no native input, is named by it through
 * `aria-labelledby`.
 */
export function labelIdOf(fieldId: string): string {
  return `${fieldId}-label`
}
