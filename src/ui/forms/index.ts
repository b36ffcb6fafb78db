/**
 * The building blocks of the app's forms (the feedback form, the large-waste
 * request, the facility feedback):
 *
 * - `isRequired`, `isValidEmail` and `applyRules` (rules.ts), with the
 *   e-mail pattern in emailPattern.ts, which the reference service shares;
 * - `useLazyRules` (useLazyRules.ts): when each field applies its rules, the
 *   focus on the first failing field at a send attempt, the red border of the
 *   selects checked only then;
 * - `revealField` (revealField.ts): the scroll that brings the field a send
 *   attempt focuses wholly into sight, clear of the title bar and of pinned
 *   buttons;
 * - `useSubmission` (useSubmission.ts): the busy state of the send button and
 *   the alert for each outcome of a submission;
 * - the components `FieldLabel` (a label with the mandatory "*"), `FormSelect`
 *   ("請選擇" first), `PhotoPicker` (one JPEG or PNG of at most 5 MB, with
 *   the limits of photo.ts, which the reference service shares) and
 *   `SendButton` (the full-width "送出" with its busy state).
 */
export { EmailPattern } from '../../contract/emailPattern.ts'
export { applyRules, InvalidEmailMessage, isRequired, isValidEmail, type FieldRule } from './rules.ts'
export { FieldErrorClass, useLazyRules, type FieldBinding, type LazyField, type FieldState, type LazyRules } from './useLazyRules.ts'
export { revealField, RevealMargin } from './revealField.ts'
export { useSubmission, type Submission, type SubmissionAlerts } from './useSubmission.ts'
