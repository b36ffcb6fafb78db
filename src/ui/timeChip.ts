/**
 * A collection time in a chip or badge: "停收" in red with white text, any
 * other time on lime green in black; a time of something switched off (a
 * reminder) in grey. The colour is never all that tells: "停收" says itself,
 * and a grey chip says in words, to a screen reader, that it is switched off.
 */

/** The collection time that marks a day or a search without collection; only this exact text is red. */
export const NoCollection = '停收'

export type TimeChipKind = 'on' | 'off' | 'muted'

export function timeChipKind(text: string, muted = false): TimeChipKind {
  if (muted) return 'muted'
  return text === NoCollection ? 'off' : 'on'
}

/** What a chip says besides its time, where its colour alone would tell it. */
export const TimeChipStates: Partial<Record<TimeChipKind, string>> = {
  muted: '已關閉',
}
