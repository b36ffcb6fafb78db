-- What the notifier looks up each round, so that a round reads only what may
-- be due now instead of every reminder and subscription: one row per weekday
-- of a reminder that is on (by its stop), and per weekday and station of an
-- air-quality subscription. Triggers keep them in step with their tables.
-- Every write gives its rows new, ever higher numbers (seq), so the notifier
-- can go on from the last row it has looked at and still see a later change.
CREATE TABLE reminder_days (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  reminder_id INTEGER NOT NULL REFERENCES reminders (id) ON DELETE CASCADE,
  route_name TEXT NOT NULL,
  stop_name TEXT NOT NULL,
  weekday INTEGER NOT NULL
);
CREATE INDEX reminder_days_due ON reminder_days (route_name, stop_name, weekday, seq);
CREATE INDEX reminder_days_of ON reminder_days (reminder_id);

CREATE TABLE aqi_subscription_days (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  subscription_id INTEGER NOT NULL REFERENCES aqi_subscriptions (id) ON DELETE CASCADE,
  -- Place of the station in the app's station order, from 0.
  station INTEGER NOT NULL,
  weekday INTEGER NOT NULL
);
CREATE INDEX aqi_subscription_days_due ON aqi_subscription_days (station, weekday, seq);
CREATE INDEX aqi_subscription_days_of ON aqi_subscription_days (subscription_id);

-- Weeks ("1,3,5") and the station flags ("1,0,0,1") read as JSON arrays.
CREATE TRIGGER reminders_days_insert AFTER INSERT ON reminders WHEN NEW.is_open = 1 BEGIN
  INSERT INTO reminder_days (reminder_id, route_name, stop_name, weekday)
    SELECT NEW.id, NEW.route_name, NEW.stop_name, w.value FROM json_each('[' || NEW.weeks || ']') AS w;
END;
CREATE TRIGGER reminders_days_update AFTER UPDATE OF is_open, weeks, route_name, stop_name ON reminders BEGIN
  DELETE FROM reminder_days WHERE reminder_id = OLD.id;
  INSERT INTO reminder_days (reminder_id, route_name, stop_name, weekday)
    SELECT NEW.id, NEW.route_name, NEW.stop_name, w.value FROM json_each('[' || NEW.weeks || ']') AS w WHERE NEW.is_open = 1;
END;
CREATE TRIGGER reminders_days_delete AFTER DELETE ON reminders BEGIN
  DELETE FROM reminder_days WHERE reminder_id = OLD.id;
END;

CREATE TRIGGER aqi_subscriptions_days_insert AFTER INSERT ON aqi_subscriptions BEGIN
  INSERT INTO aqi_subscription_days (subscription_id, station, weekday)
    SELECT NEW.id, f.key, w.value FROM json_each('[' || NEW.aqi_open || ']') AS f, json_each('[' || NEW.weeks || ']') AS w
    WHERE f.value = 1;
END;
CREATE TRIGGER aqi_subscriptions_days_update AFTER UPDATE OF weeks, aqi_open ON aqi_subscriptions BEGIN
  DELETE FROM aqi_subscription_days WHERE subscription_id = OLD.id;
  INSERT INTO aqi_subscription_days (subscription_id, station, weekday)
    SELECT NEW.id, f.key, w.value FROM json_each('[' || NEW.aqi_open || ']') AS f, json_each('[' || NEW.weeks || ']') AS w
    WHERE f.value = 1;
END;
CREATE TRIGGER aqi_subscriptions_days_delete AFTER DELETE ON aqi_subscriptions BEGIN
  DELETE FROM aqi_subscription_days WHERE subscription_id = OLD.id;
END;

INSERT INTO reminder_days (reminder_id, route_name, stop_name, weekday)
  SELECT r.id, r.route_name, r.stop_name, w.value FROM reminders AS r, json_each('[' || r.weeks || ']') AS w
  WHERE r.is_open = 1 ORDER BY r.id;
INSERT INTO aqi_subscription_days (subscription_id, station, weekday)
  SELECT s.id, f.key, w.value FROM aqi_subscriptions AS s, json_each('[' || s.aqi_open || ']') AS f, json_each('[' || s.weeks || ']') AS w
  WHERE f.value = 1 ORDER BY s.id;
