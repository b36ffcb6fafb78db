import type { FeedbackCategory } from '../../service/records.ts'
import { requiredLabels } from '../../service/submissions.ts'

/** The fields of the feedback form that a category can make mandatory, by the label its `Require` names them with. */
export const FeedbackFieldLabels = {
  area: '行政區',
  name: '姓名',
  phone: '電話',
  email: '電子信箱',
  content: '意見內容',
  file: '照片檔案',
} as const

export type FeedbackField = keyof typeof FeedbackFieldLabels

/**
 * The fields that a category makes mandatory: those whose label is exactly
 * one of the labels of its `Require` (a label with a blank before it matches
 * none). No category: none.
 */
export function mandatoryFields(category: Pick<FeedbackCategory, 'Require'> | undefined): Set<FeedbackField> {
  const labels = new Set(category ? requiredLabels(category) : [])
  return new Set((Object.keys(FeedbackFieldLabels) as FeedbackField[]).filter((field) => labels.has(FeedbackFieldLabels[field])))
}
