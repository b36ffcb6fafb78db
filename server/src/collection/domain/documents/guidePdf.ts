/** The usage guide as a one-page PDF, built by hand (Helvetica, ASCII text). */

const lines = [
  'Haulwatch - user guide',
  '',
  'Home: the air quality where you are, current announcements and six tiles.',
  'Live truck map: collection stops within 100, 300 or 500 m of you and the',
  '  garbage trucks within 1000 m, refreshed every 15 seconds.',
  "Tap a stop: its route, today's collection time, weekdays and recycling days;",
  '  make it a favourite, set an arrival reminder, open its timetable or route.',
  'Timetables: search by district, route, weekday and time window.',
  'Notifications: your arrival reminders and air-quality alerts.',
  'Facility maps: drinking-water dispensers, air sensors and public toilets.',
  'Other functions: feedback, large-waste pickup, cleaning teams and the FAQ.',
]

/**
 * Wraps text as a PDF literal string. Parentheses delimit such a string and a backslash escapes,
 * so all three get a backslash: a(b) becomes (a\(b\)).
 */
function pdfText(text: string): string {
  return '(' + text.replace(/[\\()]/g, (c) => '\\' + c) + ')'
}

export function buildGuidePdf(): Buffer {
  const content = [
    'BT',
    '/F1 20 Tf',
    '72 770 Td',
    `${pdfText(lines[0])} Tj`,
    '/F1 11 Tf',
    '0 -18 TL',
    ...lines.slice(1).map((line) => `T* ${pdfText(line)} Tj`),
    'ET',
  ].join('\n')
  // Position fixes the object number: index 0 is written as object 1, so references such as 5 0 R
  // break if entries are reordered. Length counts the stream's bytes without the newlines around
  // it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it marks where the object starts; the first is 9,
    // just past the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, hence the padding and the space before the newline: 9
  // becomes 0000000009.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Must match the encoding used to measure the offsets, or they would point to wrong bytes.
  return Buffer.from(out, 'latin1')
}
