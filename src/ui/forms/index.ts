/**
 * The building blocks of the app's forms (the feedback form, the large-waste
 * request, the facility feedback):
 *
 * - `isRequired`, `isValidEmail` and `applyRules` (rules.ts), with the
 *   e-mail pattern in emailPattern.ts, which the reference service shares;
 * - `useLazyRules` (useLazyRules.ts): when each field applies its rules, the
 *   focus on the first failing field at a send attempt, the red border of the
 *   selects checked only then;
 * - `useSubmission` (useSubmission.ts): the busy state of the send button and
 *   the alert for each outcome of a submission;
 * - the one-photo picker (photo.ts): accepted types, the 5 MB limit and the
 *   alert for a refused file.
 */
export { EmailPattern } from './emailPattern.ts'
export { applyRules, InvalidEmailMessage, isRequired, isValidEmail, type FieldRule } from './rules.ts'
export { FieldErrorClass, useLazyRules, type FieldBinding, type LazyField, type FieldState, type LazyRules } from './useLazyRules.ts'
export { useSubmission, type Submission, type SubmissionAlerts } from './useSubmission.ts'
export {
  onPhotoRefused,
  PhotoAccept,
  PhotoMaxBytes,
  photoPickerProps,
  photoRefusal,
  PhotoTooLargeMessage,
  PhotoTypeMessage,
  type RefusedFile,
} from './photo.ts'
