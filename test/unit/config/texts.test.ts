import { describe, it, expect } from 'vitest'
import { FaqEntries } from '../../../src/config/faq.ts'
import { LargeWasteRules, SensorDisclaimer } from '../../../src/config/texts.ts'

describe('FAQ', () => {
  it('numbers its eleven one-line questions Q1： to Q11： in order', () => {
    expect(FaqEntries.map((e) => e.question.match(/^Q(\d+)：/)?.[1])).toEqual(Array.from({ length: 11 }, (_, i) => String(i + 1)))
    for (const e of FaqEntries) {
      expect(e.question).not.toMatch(/\n/)
      expect(e.answer).not.toMatch(/\n|<[a-z]/i)
      expect(e.answer.length).toBeGreaterThan(0)
    }
  })

  it('tells the air-quality alert hours and the red band', () => {
    expect(FaqEntries[9].answer).toMatch(/9:00.*18:00/)
    expect(FaqEntries[9].answer).toMatch(/151.*200/)
  })
})

describe('fixed texts', () => {
  it('has five conditions, the last of which leads into five size limits', () => {
    expect(LargeWasteRules.heading).toMatch(/^【.+】$/)
    expect(LargeWasteRules.conditions).toHaveLength(5)
    expect(LargeWasteRules.conditions[4]).toMatch(/：$/)
    expect(LargeWasteRules.sizeLimits).toHaveLength(5)
  })

  it('leaves the monitoring website address, a setting, out of the disclaimer paragraphs', () => {
    expect(SensorDisclaimer.paragraphs).toHaveLength(3)
    for (const p of SensorDisclaimer.paragraphs) expect(p).not.toContain('http')
  })
})
