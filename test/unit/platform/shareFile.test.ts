import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({ native: false }))

vi.mock('../../../src/platform/platform.ts', () => ({
  get isNative() {
    return fake.native
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` })) },
}))
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn(async () => ({})) } }))

const { Filesystem } = await import('@capacitor/filesystem')
const { Share } = await import('@capacitor/share')
const { safeFileName, shareFile } = await import('../../../src/platform/shareFile.ts')

const file = { name: '文化路299號.ics', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n', mimeType: 'text/calendar', title: '加入行事曆' }

afterEach(() => {
  fake.native = false
  vi.restoreAllMocks()
})

describe('a file name', () => {
  it.each([
    ['文化路299號.ics', '文化路299號.ics'],
    ['../../secret/文化路.ics', '_.._secret_文化路.ics'],
    ['a/b\\c:d*e?f"g<h>i|j.ics', 'a_b_c_d_e_f_g_h_i_j.ics'],
    ['..ics', 'file.ics'],
    ['  中岫路\n12號 .ics', '中岫路_12號.ics'],
    ['.hidden', 'hidden'],
    [`${'路'.repeat(120)}.ics`, `${'路'.repeat(80)}.ics`],
    ['name.i/cs', 'name.ics'],
  ])('%j is saved as %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected)
  })
})

describe('handing a file to the phone', () => {
  beforeEach(() => {
    vi.mocked(Filesystem.writeFile).mockClear()
    vi.mocked(Share.share).mockClear()
  })

  it('in the web build, downloads it under its name', async () => {
    const clicked: { name: string; href: string }[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href })
    })
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob)
      return 'blob:haulwatch/1'
    })
    await expect(shareFile({ ...file, name: 'a/b.ics' })).resolves.toBe('shared')
    expect(clicked).toEqual([{ name: 'a_b.ics', href: 'blob:haulwatch/1' }])
    expect(blobs[0].type).toBe('text/calendar;charset=utf-8')
    expect(await blobs[0].text()).toBe(file.text)
    // The link does not stay in the page.
    expect(document.querySelector('a[download]')).toBeNull()
    expect(Filesystem.writeFile).not.toHaveBeenCalled()
  })

  it('on the phones, writes it to the cache folder and offers it through the share sheet', async () => {
    fake.native = true
    await expect(shareFile({ ...file, name: '../文化路299號.ics' })).resolves.toBe('shared')
    expect(Filesystem.writeFile).toHaveBeenCalledWith({ path: '_文化路299號.ics', data: file.text, directory: 'CACHE', encoding: 'utf8' })
    expect(Share.share).toHaveBeenCalledWith({ title: '加入行事曆', dialogTitle: '加入行事曆', files: ['file:///cache/_文化路299號.ics'] })
  })

  it.each([
    ['the user closes the share sheet', () => vi.mocked(Share.share).mockRejectedValueOnce(new Error('Share canceled')), 'cancelled'],
    ['the file cannot be written', () => vi.mocked(Filesystem.writeFile).mockRejectedValueOnce(new Error('No space left')), 'failed'],
    ['the share sheet fails', () => vi.mocked(Share.share).mockRejectedValueOnce(new Error('no activity')), 'failed'],
  ])('on the phones, when %s: %s', async (_, arrange, outcome) => {
    fake.native = true
    arrange()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await expect(shareFile(file)).resolves.toBe(outcome)
  })
})
