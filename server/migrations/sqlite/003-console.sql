-- The organiser's console: accounts, sessions, the audit log and the review of checklists.
CREATE TABLE console_organisers (
  email TEXT PRIMARY KEY,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE console_sessions (
  id TEXT PRIMARY KEY,
  data TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX console_sessions_expiry ON console_sessions (expires_at);

CREATE TABLE console_audit (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  organiser TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL
);

-- Hidden data is never deleted: a hidden survey or sighting is marked, leaves every public read
-- and total, and stays in exports with its mark. The reasons live in the console's own tables.
ALTER TABLE surveys ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sightings ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;

CREATE TABLE console_hidden (
  survey_id INTEGER NOT NULL,
  -- -1 for the whole checklist, else the species of the hidden sighting.
  species_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  organiser TEXT NOT NULL,
  hidden_at TEXT NOT NULL,
  PRIMARY KEY (survey_id, species_id)
);

-- The sightings as the participant sent them, kept once a sighting is hidden so that a restore
-- puts it back in its place.
CREATE TABLE console_original_sightings (
  survey_id INTEGER PRIMARY KEY,
  sightings_json TEXT NOT NULL
);

-- Review flags, computed when a survey is stored: one row per survey, flags as a JSON list.
CREATE TABLE console_reviews (
  survey_id INTEGER PRIMARY KEY,
  flagged INTEGER NOT NULL,
  flags TEXT NOT NULL
);
CREATE INDEX console_reviews_flagged ON console_reviews (flagged, survey_id);

-- The checklists list filters and sorts through these, never by reading every survey.
CREATE INDEX surveys_start_time ON surveys (start_time, id);
CREATE INDEX surveys_state ON surveys (state, id);
CREATE INDEX surveys_postcode ON surveys (postcode, id);
CREATE INDEX surveys_hidden ON surveys (hidden, id);
CREATE INDEX sightings_species ON sightings (species_id, survey_id);

CREATE TABLE console_event_configs (
  id INTEGER PRIMARY KEY,
  saved_at TEXT NOT NULL,
  organiser TEXT NOT NULL,
  document TEXT NOT NULL
);
