-- Surveys whose totals are not yet counted, one row per scope they count in. A write stores the
-- survey and its rows here; the fold (storage/postgres.ts) deletes them and adds them to the
-- totals in one statement, so each survey is counted exactly once, even across a crash or with
-- several server processes folding at once.
CREATE TABLE pending_scopes (
  survey_id BIGINT NOT NULL,
  scope INTEGER NOT NULL,
  PRIMARY KEY (survey_id, scope)
);
