-- Accounts of both roles, their companies (clients) or offices (lawyers), and sign-in tokens.
CREATE TABLE companies (
  uuid TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  created_time INTEGER NOT NULL
);

CREATE TABLE users (
  uuid TEXT PRIMARY KEY,
  role TEXT NOT NULL CHECK (role IN ('client', 'lawyer')),
  phone TEXT NOT NULL,
  nickname TEXT NOT NULL,
  head TEXT,
  company_uuid TEXT REFERENCES companies(uuid),
  -- 'pending' until review passes; only 'approved' accounts may sign in
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved')),
  -- wallet: minutes of telephone consultation, contract credits, letter credits
  gold INTEGER NOT NULL DEFAULT 0,
  diamond INTEGER NOT NULL DEFAULT 0,
  diamond2 INTEGER NOT NULL DEFAULT 0,
  created_time INTEGER NOT NULL,
  UNIQUE (role, phone)
);

-- Only a SHA-256 of each token is kept: a leaked database signs nobody in.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
  created_time INTEGER NOT NULL,
  expires_time INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_uuid);
