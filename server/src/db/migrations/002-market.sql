-- Market prices: master lists, each user's districts, and the price records.

CREATE TABLE districts (
  id          INTEGER PRIMARY KEY,
  description TEXT NOT NULL
);

CREATE TABLE markets (
  id          INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  description TEXT    NOT NULL,
  position    INTEGER NOT NULL
);
CREATE INDEX markets_by_district ON markets(district_id, position);

CREATE TABLE crops (
  id          INTEGER PRIMARY KEY,
  description TEXT NOT NULL
);

CREATE TABLE district_crops (
  district_id INTEGER NOT NULL REFERENCES districts(id),
  crop_id     INTEGER NOT NULL REFERENCES crops(id),
  position    INTEGER NOT NULL,
  PRIMARY KEY (district_id, crop_id)
);

CREATE TABLE units (
  code        TEXT PRIMARY KEY,
  description TEXT    NOT NULL,
  position    INTEGER NOT NULL
);

CREATE TABLE user_market_districts (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  position    INTEGER NOT NULL,
  PRIMARY KEY (user_id, district_id)
);

-- Each member of a record is kept as the JSON text of the value that was sent (NULL when the
-- member was absent), so text stays text and numbers stay numbers. The *_id and entry_date
-- columns are the same values normalised for look-ups.
CREATE TABLE market_records (
  id              INTEGER PRIMARY KEY,
  hbase_key       TEXT    NOT NULL UNIQUE,
  user_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  entry_date      TEXT    NOT NULL,   -- yyyy-mm-dd
  district_id     INTEGER NOT NULL REFERENCES districts(id),
  market_id       INTEGER NOT NULL REFERENCES markets(id),
  crop_id         INTEGER NOT NULL REFERENCES crops(id),
  unit_code       TEXT    NOT NULL REFERENCES units(code),
  addEntryDate    TEXT,
  district        TEXT,
  mandi           TEXT,
  crop            TEXT,
  variety         TEXT,
  units           TEXT,
  noofbags        TEXT,
  tradeArrivals   TEXT,
  weightbags      TEXT,
  arrivalquintals TEXT,
  minprice        TEXT,
  maxprice        TEXT,
  modalprice      TEXT,
  comments        TEXT,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX market_records_by_user_day ON market_records(user_id, entry_date, id);
