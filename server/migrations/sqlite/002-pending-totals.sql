-- Surveys whose totals are not yet counted, one row per scope they count in. A write stores the
-- survey and its rows here; the fold (storage/sqlite.ts) adds them to the totals and deletes them
-- in one transaction, so each survey is counted exactly once, even across a crash.
CREATE TABLE pending_scopes (
  survey_id INTEGER NOT NULL,
  scope INTEGER NOT NULL,
  PRIMARY KEY (survey_id, scope)
) WITHOUT ROWID;
