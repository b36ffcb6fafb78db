-- The simulated city's collection rounds. Times are seconds after the city's
-- midnight; weekdays are numbered 1 (Monday) to 7 (Sunday) and kept as
-- ascending comma-separated texts ("1,2,4,5,6").
CREATE TABLE routes (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  district TEXT NOT NULL,
  shift TEXT NOT NULL CHECK (shift IN ('morning', 'evening')),
  days TEXT NOT NULL,
  recycle_days TEXT NOT NULL,
  start_second INTEGER NOT NULL,
  end_second INTEGER NOT NULL,
  -- The line the truck drives: JSON [[lat, lng], ...].
  path_json TEXT NOT NULL
);
CREATE INDEX routes_by_district ON routes (district, name);

CREATE TABLE trucks (
  id INTEGER PRIMARY KEY,
  car_no TEXT NOT NULL UNIQUE,
  route_id INTEGER NOT NULL REFERENCES routes (id)
);

CREATE TABLE stops (
  id INTEGER PRIMARY KEY,
  route_id INTEGER NOT NULL REFERENCES routes (id),
  turn INTEGER NOT NULL,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  -- Metres from the start of the route's path.
  along REAL NOT NULL,
  arrive_second INTEGER NOT NULL,
  depart_second INTEGER NOT NULL,
  UNIQUE (route_id, turn),
  UNIQUE (route_id, name)
);

CREATE TABLE water_dispensers (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  description TEXT NOT NULL,
  open_json TEXT NOT NULL,
  -- {"iced", "warm", "hot"} or NULL when not on record.
  features_json TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  area TEXT NOT NULL
);

CREATE TABLE toilets (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  open_json TEXT NOT NULL,
  -- The six facility flags, or NULL when not surveyed.
  facilities_json TEXT,
  -- The categories it is listed under (1 regular, 2 family, 3 accessible, 4 gender-friendly).
  categories TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  area TEXT NOT NULL
);

-- Micro PM2.5 sensors; their readings are worked out from the level, the phase and the time.
CREATE TABLE air_sensors (
  id INTEGER PRIMARY KEY,
  station_name TEXT NOT NULL UNIQUE,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  area TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level BETWEEN 0 AND 5),
  phase REAL NOT NULL
);

CREATE TABLE feedback_categories (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  require TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

-- Arrival reminders, one per phone (push device token), route and stop.
CREATE TABLE reminders (
  id INTEGER PRIMARY KEY,
  device_token TEXT NOT NULL CHECK (device_token <> ''),
  device_id TEXT NOT NULL,
  device_type TEXT NOT NULL,
  route_name TEXT NOT NULL,
  stop_name TEXT NOT NULL,
  is_open INTEGER NOT NULL CHECK (is_open IN (0, 1)),
  weeks TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (device_token, route_name, stop_name)
);

-- Air-quality alert subscriptions, one per phone.
CREATE TABLE aqi_subscriptions (
  id INTEGER PRIMARY KEY,
  device_token TEXT NOT NULL UNIQUE CHECK (device_token <> ''),
  device_id TEXT NOT NULL,
  device_type TEXT NOT NULL,
  weeks TEXT NOT NULL,
  -- One flag per monitoring station, in the app's station order: "1,0,0,1".
  aqi_open TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- Push notices waiting for (or done with) delivery. dedupe_key keeps one
-- notice per reminder and day, and per subscription, station and day.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('arrival', 'aqi')),
  device_token TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  dedupe_key TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  sent_at TEXT,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX push_outbox_unsent ON push_outbox (sent_at, id);

-- Citizen submissions. photo_file is the generated name of the stored photo, or NULL.
CREATE TABLE water_feedback (
  id INTEGER PRIMARY KEY,
  dispenser_id INTEGER NOT NULL REFERENCES water_dispensers (id),
  area TEXT NOT NULL,
  reply_required INTEGER NOT NULL CHECK (reply_required IN (0, 1)),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  content TEXT NOT NULL,
  photo_file TEXT,
  photo_type TEXT,
  photo_bytes INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE recommendations (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES feedback_categories (id),
  name TEXT NOT NULL,
  area TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  content TEXT NOT NULL,
  device TEXT NOT NULL CHECK (device IN ('ios', 'android')),
  photo_file TEXT,
  photo_type TEXT,
  photo_bytes INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE clean_requests (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  email TEXT NOT NULL,
  content TEXT NOT NULL,
  photo_file TEXT,
  photo_type TEXT,
  photo_bytes INTEGER,
  created_at TEXT NOT NULL
);

-- Usage reports, counted per city-local day, source and page code.
CREATE TABLE usage_counts (
  day TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('a', 'i', 'w')),
  use_type INTEGER NOT NULL CHECK (use_type BETWEEN 1 AND 12),
  count INTEGER NOT NULL,
  PRIMARY KEY (day, source, use_type)
);
INSERT INTO usage_counts (day, source, use_type, count)
  SELECT date(created_at, '+8 hours'), source, use_type, count(*) FROM usage_reports
  GROUP BY date(created_at, '+8 hours'), source, use_type;
DROP TABLE usage_reports;
