import { test, expect, launch } from './fixtures.ts'

/**
 * The time fields in a browser whose language writes times on the 12-hour
 * clock: its own time field would read "--:-- --" empty and "06:30 PM" set.
 */
test.use({ locale: 'en-US' })

test('the time field reads on the 24-hour clock, "--:--" while empty, and its clock at its end picks the time', async ({ page }) => {
  await launch(page, '/timetables')
  // The field's own attributes go to its input.
  const input = page.getByTestId('start-time')
  const field = page.locator('.q-field', { has: input })
  await expect(input).toHaveAttribute('type', 'text')
  await expect(input).toHaveValue('')
  await expect(input).toHaveAttribute('placeholder', '--:--')

  const clock = field.getByTestId('time-field-clock')
  const [inputBox, clockBox] = await Promise.all([input.boundingBox(), clock.boundingBox()])
  expect(clockBox!.x).toBeGreaterThanOrEqual(inputBox!.x + inputBox!.width)

  await clock.click()
  const picker = page.locator('.q-time')
  await expect(picker).toBeVisible()
  // Twenty-four hours on the dial, and no morning or afternoon to choose.
  await expect(picker.locator('.q-time__clock-position')).toHaveCount(24)
  await expect(picker.getByText(/^(AM|PM)$/)).toHaveCount(0)
  await picker.locator('.q-time__clock-position').getByText('18', { exact: true }).click()
  await picker.locator('.q-time__clock-position').getByText('30', { exact: true }).click()
  await expect(picker).toHaveCount(0)
  await expect(input).toHaveValue('18:30')
})
