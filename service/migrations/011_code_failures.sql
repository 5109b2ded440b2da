-- Every wrong code, by phone: guesses are capped per phone and hour, across all of its codes.
CREATE TABLE code_failures (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  failed_time INTEGER NOT NULL
);
CREATE INDEX code_failures_phone ON code_failures(phone, failed_time);
