-- Surveys keep the exact position; map_lat/map_lon is the coarsened one that others see.
CREATE TABLE surveys (
  id INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  group_name TEXT NOT NULL,
  experience TEXT NOT NULL,
  state TEXT NOT NULL,
  is_under18 INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  timezone_offset INTEGER NOT NULL,
  duration_seconds INTEGER NOT NULL,
  observers INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  map_lat REAL NOT NULL,
  map_lon REAL NOT NULL,
  -- Keys of the cells of a tenth, one and ten degrees that map_lat/map_lon falls in (storage/map-cells.ts).
  map_cell_tenth INTEGER NOT NULL,
  map_cell_degree INTEGER NOT NULL,
  map_cell_ten_degrees INTEGER NOT NULL,
  postcode TEXT,
  sightings_json TEXT NOT NULL,
  app_version TEXT,
  app_platform TEXT,
  received_at TEXT NOT NULL
);
-- The map reads each cell (or grid point) newest first and merges them: see storage/map-cells.ts.
CREATE INDEX surveys_map_position ON surveys (map_lat, map_lon, id);
CREATE INDEX surveys_map_cell_tenth ON surveys (map_cell_tenth, id);
CREATE INDEX surveys_map_cell_degree ON surveys (map_cell_degree, id);
CREATE INDEX surveys_map_cell_ten_degrees ON surveys (map_cell_ten_degrees, id);
CREATE INDEX surveys_email_key ON surveys (email_key, id);

CREATE TABLE sightings (
  survey_id INTEGER NOT NULL REFERENCES surveys (id),
  species_id INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (survey_id, species_id)
) WITHOUT ROWID;

-- Running totals per scope (national, postcode, cell: numbers from storage/scopes.ts), so that
-- statistics never scan the surveys. A participant's totals are summed from their own surveys.
CREATE TABLE tallies (
  scope INTEGER PRIMARY KEY,
  checklists INTEGER NOT NULL,
  birds INTEGER NOT NULL,
  species INTEGER NOT NULL
);

CREATE TABLE species_tallies (
  scope INTEGER NOT NULL,
  species_id INTEGER NOT NULL,
  checklists INTEGER NOT NULL,
  birds INTEGER NOT NULL,
  PRIMARY KEY (scope, species_id)
) WITHOUT ROWID;

-- Every registration sent is kept; the newest per address is not necessarily the genuine one.
CREATE TABLE registrations (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL,
  title TEXT,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  address TEXT NOT NULL,
  suburb TEXT NOT NULL,
  state TEXT,
  postcode TEXT NOT NULL,
  is_under18 INTEGER NOT NULL,
  app_version TEXT,
  app_platform TEXT,
  received_at TEXT NOT NULL
);
CREATE INDEX registrations_email_key ON registrations (email_key);

CREATE TABLE client_errors (
  id INTEGER PRIMARY KEY,
  email TEXT,
  user_agent TEXT NOT NULL,
  name TEXT,
  message TEXT,
  stack TEXT,
  version TEXT NOT NULL,
  app_platform TEXT,
  received_at TEXT NOT NULL
);
