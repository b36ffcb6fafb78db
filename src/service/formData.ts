/** A value that `jsonToFormData` can encode. */
export type FormValue = string | number | boolean | null | undefined | Blob | Date | FormValue[] | { [key: string]: FormValue }

/**
 * Encodes a request object as a multipart form, keys in the order in which
 * they were added to the object:
 *
 * - a nested object or list is descended into, each member named by the outer
 *   name with its own key in brackets (`a[b]`, `list[0]`, `a[list][1][c]`);
 *   an empty object or list adds no part;
 * - true is "1", false "0", undefined and null the empty text, a number its
 *   decimal text, a text itself, a date its ISO text (the empty text when
 *   invalid), and a file (any Blob) a file part with its own name and type.
 */
export function jsonToFormData(object: object, form: FormData = new FormData(), name?: string): FormData {
  for (const [key, value] of Object.entries(object)) {
    appendValue(form, name === undefined ? key : `${name}[${key}]`, value as FormValue)
  }
  return form
}

function appendValue(form: FormData, name: string, value: FormValue): void {
  if (value instanceof Blob) form.append(name, value)
  else if (value instanceof Date) form.append(name, Number.isNaN(value.getTime()) ? '' : value.toISOString())
  else if (typeof value === 'object' && value !== null) jsonToFormData(value, form, name)
  else form.append(name, leafText(value))
}

function leafText(value: string | number | boolean | null | undefined): string {
  if (value === true) return '1'
  if (value === false) return '0'
  if (value === undefined || value === null) return ''
  return String(value)
}
