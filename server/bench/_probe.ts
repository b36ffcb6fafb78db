import BetterSqlite3 from 'better-sqlite3'
import { migrate } from '../src/db/migrate.ts'
import { seedDatabase } from '../src/db/seed/index.ts'
import { CollectionModel, truckOnRoute } from '../src/collection/model.ts'
import { distanceMetres } from '../src/city/geo.ts'
import { defaultCentreSpot } from '../../src/config/mapCentre.ts'
const db = new BetterSqlite3(':memory:'); migrate(db)
seedDatabase(db, { seed: Number(process.argv[2] ?? 1), now: new Date() })
const m = new CollectionModel(db)
const c: [number, number] = [defaultCentreSpot.lat, defaultCentreSpot.lng]
for (const r of m.routes) {
  const near = r.stops.filter(s => distanceMetres([s.lat, s.lng], c) < 1000).length
  if (near) console.log(r.name, r.district, r.shift, [...r.days].join(''), (r.start/3600).toFixed(2), (r.end/3600).toFixed(2), 'stops near', near, '/', r.stops.length)
}
for (let wd = 1; wd <= 6; wd++) {
  const out: string[] = []
  for (let t = 18.5 * 3600; t <= 19.5 * 3600; t += 300) {
    const n = m.routes.filter(r => r.days.has(wd)).map(r => truckOnRoute(r, r.carNos[0], t)).filter(tr => tr && tr.isWork && distanceMetres([tr.lat, tr.lng], c) <= 1000).length
    out.push(String(n))
  }
  console.log('weekday', wd, out.join(' '))
}
