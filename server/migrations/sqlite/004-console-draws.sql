-- Prize draws: the seed, the choice about under-18s and the winners, so a draw can be checked
-- and repeated.
CREATE TABLE console_draws (
  id INTEGER PRIMARY KEY,
  drawn_at TEXT NOT NULL,
  organiser TEXT NOT NULL,
  seed TEXT NOT NULL,
  include_under18 INTEGER NOT NULL,
  eligible INTEGER NOT NULL,
  winners TEXT NOT NULL
);
-- The registrations list reads each address's registrations together, the earliest first.
CREATE INDEX registrations_email_key_id ON registrations (email_key, id);
-- The checklists list of one state sorted by start reads this index in order, never sorting the state.
CREATE INDEX surveys_state_start ON surveys (state, start_time, id);
