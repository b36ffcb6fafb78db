import { describe, it, expect, beforeEach } from 'vitest'
import {
  aqiAlertChoices,
  deleteReminder,
  fetchAqiAlert,
  fetchReminder,
  fetchReminders,
  readIsOpen,
  reminderChoices,
  reminderIsOff,
  saveAqiAlert,
  pushDevice,
  saveReminder,
} from '../../../src/service/reminders.ts'
import type { ArrivalReminder } from '../../../src/service/records.ts'
import { fakeService, networkDown, serverError, htmlPage } from './fakeService.ts'

const stop = { RouteName: '中岫-1', StopName: '中岫路一段1號' }
// The store holds another phone: the requests carry the device they are given.
const device = pushDevice({ id: 'install-9', token: 'token-9' })
const storeDevice = { id: 'install-store', token: 'token-store' }

describe('arrival reminders', () => {
  let service: ReturnType<typeof fakeService>
  beforeEach(() => {
    service = fakeService(storeDevice)
  })

  it('reads the list with the device token; a status row means none', async () => {
    service.answer([{ ...stop, IsOpen: '0', ScheduleTime: '停收' }])
    await expect(fetchReminders(device)).resolves.toMatchObject({ outcome: 'found', value: [{ IsOpen: '0' }] })
    expect(service.sent[0].body).toStrictEqual({ ActionType: 1, DeviceToken: 'token-9' })
    service.answer([{ Status: '0' }])
    await expect(fetchReminders(device)).resolves.toEqual({ outcome: 'nothing' })
  })

  it.each([
    ['an object, even with empty Weeks, is a reminder', { ...stop, IsOpen: '1', Weeks: '' }, 'found'],
    ['an empty list is none', [], 'nothing'],
    ['any list is none, whatever it holds', [{ ...stop, IsOpen: '1', Weeks: '1' }], 'nothing'],
    ['a status list is none', [{ Status: '1' }], 'nothing'],
    ['text is a failure', htmlPage, 'failed'],
    ['a failed request is a failure', networkDown, 'failed'],
  ])('reading one: %s', async (_, answer, outcome) => {
    service.answer(answer)
    await expect(fetchReminder(stop, device)).resolves.toMatchObject({ outcome })
    expect(service.sent[0].body).toStrictEqual({ ActionType: 1, DeviceToken: 'token-9', ...stop })
  })

  it('adds a reminder with the fields in order and the weekdays ascending', async () => {
    service.answer([{ Status: '1' }])
    await expect(saveReminder({ stop, device, IsOpen: 1, weekdays: [5, 1, 3], DeviceType: 'android' })).resolves.toBe(true)
    expect(JSON.stringify(service.body)).toBe(
      JSON.stringify({
        IsOpen: 1,
        Weeks: '1,3,5',
        ActionType: 2,
        ...stop,
        DeviceId: 'install-9',
        DeviceToken: 'token-9',
        DeviceType: 'android',
      }),
    )
  })

  it('updates the record as read: IsOpen as a number, other fields back unchanged, the list time left out', async () => {
    const existing: ArrivalReminder = { Id: 31, ...stop, IsOpen: '0', Weeks: '', ScheduleTime: '18:00', DeviceToken: 'old' }
    const choices = reminderChoices(existing)
    expect(choices).toEqual({ IsOpen: 0, weekdays: [] })
    await saveReminder({ stop, device, existing, IsOpen: choices.IsOpen, weekdays: choices.weekdays, DeviceType: 'ios' })
    expect(service.body).toStrictEqual({
      Id: 31,
      ...stop,
      IsOpen: 0,
      Weeks: '',
      DeviceToken: 'token-9',
      ActionType: 3,
      DeviceId: 'install-9',
      DeviceType: 'ios',
    })
  })

  it('sends IsOpen read from text as a number', async () => {
    await saveReminder({ stop, device, existing: { ...stop, IsOpen: '1', Weeks: '2,5' }, IsOpen: '1', weekdays: [2, 5] })
    expect((service.body as Record<string, unknown>).IsOpen).toBe(1)
  })

  it('deletes with the three identifying fields', async () => {
    service.answer([{ Status: '1' }])
    await expect(deleteReminder(stop, device)).resolves.toBe(true)
    expect(service.body).toStrictEqual({ ActionType: 4, DeviceToken: 'token-9', ...stop })
  })

  it.each([
    ['"1"', [{ Status: '1' }], true],
    ['another status', [{ Status: '0' }], false],
    ['no status', [{}], false],
    ['an object', { Status: '1' }, false],
    ['an error status', serverError, false],
    ['a failed request', networkDown, false],
  ])('a write answered with %s is stored: %s', async (_, answer, stored) => {
    service.answer(answer)
    await expect(deleteReminder(stop, device)).resolves.toBe(stored)
    await expect(saveReminder({ stop, device, IsOpen: 1, weekdays: [] })).resolves.toBe(stored)
  })

  it.each([
    ['1', 1],
    ['0', 0],
    [0, 0],
    [1, 1],
    [true, 1],
    [false, 0],
    ['', 1],
    [undefined, 1],
  ])('IsOpen %j is edited as %s', (value, number) => {
    expect(readIsOpen(value)).toBe(number)
  })

  it.each([
    ['0', true],
    ['1', false],
    [undefined, false],
  ])('a list row with IsOpen %j is off: %s', (IsOpen, off) => {
    expect(reminderIsOff({ IsOpen })).toBe(off)
  })
})

describe('air-quality alert', () => {
  let service: ReturnType<typeof fakeService>
  beforeEach(() => {
    service = fakeService(storeDevice)
  })

  it.each([
    ['a subscription', [{ Weeks: '1,2,3,4,5,6,7', AQIOpen: '0,1,0,0' }], 'found'],
    ['a status row', [{ Status: '0' }], 'nothing'],
    ['an object', { Weeks: '1' }, 'failed'],
  ])('reads %s', async (_, answer, outcome) => {
    service.answer(answer)
    await expect(fetchAqiAlert(device)).resolves.toMatchObject({ outcome })
    expect(service.sent[0].body).toStrictEqual({ ActionType: 1, DeviceToken: 'token-9' })
  })

  it('reads a stored subscription back into switches and weekdays', () => {
    expect(aqiAlertChoices({ Weeks: '1,2,3,4,5,6,7', AQIOpen: '0,1,0,0' })).toEqual({
      stations: [false, true, false, false],
      weekdays: [1, 2, 3, 4, 5, 6, 7],
    })
  })

  it('adds with all seven days for "全" and four flags in station order', async () => {
    await saveAqiAlert({ device, stations: [true, false, false, true], weekdays: 'all', DeviceType: 'ios' })
    expect(JSON.stringify(service.body)).toBe(
      JSON.stringify({
        ActionType: 2,
        DeviceId: 'install-9',
        DeviceToken: 'token-9',
        DeviceType: 'ios',
        Weeks: '1,2,3,4,5,6,7',
        AQIOpen: '1,0,0,1',
      }),
    )
  })

  it('switching every station off is an update with four zeros, the record otherwise unchanged', async () => {
    service.answer([{ Status: '1' }])
    const existing = { Id: 'a-1', Weeks: '2', AQIOpen: '1,1,1,1' }
    await expect(
      saveAqiAlert({ device, existing, stations: [false, false, false, false], weekdays: [2], DeviceType: 'android' }),
    ).resolves.toBe(true)
    expect(service.body).toStrictEqual({
      Id: 'a-1',
      Weeks: '2',
      AQIOpen: '0,0,0,0',
      ActionType: 3,
      DeviceId: 'install-9',
      DeviceToken: 'token-9',
      DeviceType: 'android',
    })
  })
})
