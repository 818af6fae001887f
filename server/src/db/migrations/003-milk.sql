-- Milk collection: timings, collection centres, each user's districts, records and photographs.

CREATE TABLE timings (
  id       INTEGER PRIMARY KEY,
  value    TEXT    NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE collection_centres (
  id          INTEGER PRIMARY KEY,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  description TEXT    NOT NULL,
  position    INTEGER NOT NULL
);
CREATE INDEX collection_centres_by_district ON collection_centres(district_id, position);

CREATE TABLE user_milk_districts (
  user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  district_id INTEGER NOT NULL REFERENCES districts(id),
  position    INTEGER NOT NULL,
  PRIMARY KEY (user_id, district_id)
);

-- Members kept as the JSON text of what was sent, as for market records.
CREATE TABLE milk_records (
  id                  INTEGER PRIMARY KEY,
  hbase_key           TEXT    NOT NULL UNIQUE,
  user_id             INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  entry_date          TEXT    NOT NULL,   -- yyyy-mm-dd
  district_id         INTEGER NOT NULL REFERENCES districts(id),
  vcc_id              INTEGER NOT NULL REFERENCES collection_centres(id),
  timing_id           INTEGER NOT NULL REFERENCES timings(id),
  addEntryDate        TEXT,
  district            TEXT,
  vcc                 TEXT,
  timing              TEXT,
  arrival             TEXT,
  highfat             TEXT,
  highfatrate         TEXT,
  lowfat              TEXT,
  lowfatrate          TEXT,
  snf                 TEXT,
  meanfat             TEXT,
  totalAmountReceived TEXT,
  totalFarmer         TEXT,
  meanfatrate         TEXT,
  created_at          INTEGER NOT NULL,
  updated_at          INTEGER NOT NULL
);
CREATE INDEX milk_records_by_user_day ON milk_records(user_id, entry_date, id);
CREATE INDEX milk_records_by_slot ON milk_records(user_id, entry_date, district_id, vcc_id, timing_id);

-- The decoded JPEG, apart from the record so that lists never read it.
CREATE TABLE milk_photos (
  record_id INTEGER PRIMARY KEY REFERENCES milk_records(id) ON DELETE CASCADE,
  jpeg      BLOB NOT NULL
);
