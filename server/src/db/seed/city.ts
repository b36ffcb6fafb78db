import type { Database } from 'better-sqlite3'
import { planFacilities } from '../../city/facilities.ts'
import { planRoutes } from '../../city/routes.ts'
import type { City } from '../../city/types.ts'

/** Routes with their stops and trucks, and the facilities, of the generated city. */
export function seedCity(db: Database, city: City): void {
  const routes = planRoutes(city, { seed: city.seed, scale: city.scale })
  const insertRoute = db.prepare(
    `INSERT INTO routes (name, district, shift, days, recycle_days, start_second, end_second, path_json)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertTruck = db.prepare('INSERT INTO trucks (car_no, route_id) VALUES (?, ?)')
  const insertStop = db.prepare(
    `INSERT INTO stops (route_id, turn, name, lat, lng, along, arrive_second, depart_second)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const r of routes) {
    const { lastInsertRowid } = insertRoute.run(
      r.name,
      r.district,
      r.shift,
      r.days.join(','),
      r.recycleDays.join(','),
      r.start,
      r.end,
      JSON.stringify(r.path),
    )
    const routeId = Number(lastInsertRowid)
    insertTruck.run(r.carNo, routeId)
    for (const s of r.stops) {
      insertStop.run(routeId, s.turn, s.name, s.position[0], s.position[1], s.along, s.arrive, s.depart)
    }
  }

  const { dispensers, toilets, sensors } = planFacilities(city, { seed: city.seed })
  const insertDispenser = db.prepare(
    `INSERT INTO water_dispensers (type, name, address, phone, description, open_json, features_json, lat, lng, area)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const d of dispensers) {
    insertDispenser.run(
      d.type,
      d.name,
      d.address,
      d.phone,
      d.description,
      JSON.stringify(d.open),
      d.features ? JSON.stringify(d.features) : null,
      d.position[0],
      d.position[1],
      d.district,
    )
  }
  const insertToilet = db.prepare(
    `INSERT INTO toilets (name, address, open_json, facilities_json, categories, lat, lng, area)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const t of toilets) {
    insertToilet.run(
      t.name,
      t.address,
      JSON.stringify(t.open),
      t.facilities ? JSON.stringify(t.facilities) : null,
      t.categories.join(','),
      t.position[0],
      t.position[1],
      t.district,
    )
  }
  const insertSensor = db.prepare('INSERT INTO air_sensors (station_name, lat, lng, area, level, phase) VALUES (?, ?, ?, ?, ?, ?)')
  for (const s of sensors) insertSensor.run(s.stationName, s.position[0], s.position[1], s.district, s.level, s.phase)
}

/** The enquiry categories of the feedback form and the fields each one makes mandatory. */
export const feedbackCategories: { title: string; require: string }[] = [
  { title: '垃圾清運', require: '行政區,姓名,電話,意見內容' },
  { title: '資源回收', require: '意見內容' },
  { title: '環境衛生', require: '行政區,意見內容' },
  { title: '噪音與空氣污染', require: '行政區,姓名,電話,電子信箱,意見內容' },
  { title: '違規棄置檢舉', require: '行政區,姓名,電話,意見內容,照片檔案' },
  { title: 'App 使用建議', require: '意見內容' },
  { title: '清運班表', require: '行政區,意見內容' },
]

export function seedFeedbackCategories(db: Database): void {
  const insert = db.prepare('INSERT INTO feedback_categories (title, require, sort_order) VALUES (?, ?, ?)')
  feedbackCategories.forEach((c, i) => insert.run(c.title, c.require, i + 1))
}
