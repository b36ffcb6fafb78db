/*
 * Mounts the chip with a time and a muted flag, and checks its kind and its full text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TimeChip from '../../../src/ui/TimeChip.vue'

describe('a time chip says in words what its colour shows', () => {
  it.each([
    ['a time', { time: '18:30' }, 'on', '18:30'],
    ['no collection: its text says it', { time: '停收' }, 'off', '停收'],
    ['the time of a reminder switched off', { time: '18:30', muted: true }, 'muted', '18:30（已關閉）'],
    ['"停收" of a reminder switched off', { time: '停收', muted: true }, 'muted', '停收（已關閉）'],
  ])('%s', (_, props, kind, read) => {
    const chip = mount(TimeChip, { props })
    // Muted wins over the time: "停收" alone is "off", but switched off it becomes "muted".
    expect(chip.attributes('data-kind')).toBe(kind)
    // What a screen reader reads: the chip's whole text, the hidden part too.
    expect(chip.text()).toBe(read)
  })
})
