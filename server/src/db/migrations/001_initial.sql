-- Usage reports sent by the app's screens (page codes 1 to 12).
CREATE TABLE usage_reports (
  id INTEGER PRIMARY KEY,
  source TEXT NOT NULL CHECK (source IN ('a', 'i', 'w')),
  use_type INTEGER NOT NULL CHECK (use_type BETWEEN 1 AND 12),
  created_at TEXT NOT NULL
);

-- Announcements. causal_start / causal_end bound the period in which an item
-- is current (local date or date-time texts); a higher sort_order pins an item
-- above the others, which are listed newest first.
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  date_text TEXT NOT NULL,
  description_html TEXT NOT NULL,
  causal_start TEXT NOT NULL,
  causal_end TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- Small named values: the display switch ("show"), the seed that filled the database.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
