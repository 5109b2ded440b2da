-- Crash reports the app's crash reporter sent, kept for development and browser tests.
CREATE TABLE crash_reports (
  id INTEGER PRIMARY KEY,
  received_time INTEGER NOT NULL,
  project TEXT NOT NULL,
  event_id TEXT,
  exception_type TEXT,
  exception_value TEXT,
  -- the envelope as received, cut at a size limit
  raw TEXT NOT NULL,
  truncated INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX crash_reports_received ON crash_reports(received_time);
