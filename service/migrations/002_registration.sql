-- What registration collects beyond the account itself, and the SMS codes of sign-in and registration.
ALTER TABLE users ADD COLUMN name TEXT NOT NULL DEFAULT '';
-- practising licence number of a lawyer
ALTER TABLE users ADD COLUMN certificate_id TEXT;
-- a client's company, or a lawyer's law office
ALTER TABLE companies ADD COLUMN kind TEXT NOT NULL DEFAULT 'company' CHECK (kind IN ('company', 'office'));

CREATE INDEX users_company ON users(company_uuid);

-- Pictures uploaded during registration, before the account exists; bound to the phone that uploaded them.
CREATE TABLE register_uploads (
  uuid TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  path TEXT NOT NULL,
  created_time INTEGER NOT NULL,
  user_uuid TEXT REFERENCES users(uuid) ON DELETE CASCADE
);
CREATE INDEX register_uploads_phone ON register_uploads(phone);

-- Proof pictures of an account (company documents, a lawyer's licence), in the order given.
CREATE TABLE user_photos (
  user_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (user_uuid, position)
);

-- Only a salted hash of each code is kept. The newest code of a phone, role and purpose is the live one.
CREATE TABLE verify_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('client', 'lawyer')),
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  created_time INTEGER NOT NULL,
  expires_time INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used_time INTEGER
);
CREATE INDEX verify_codes_key ON verify_codes(phone, purpose, role, created_time);
