-- Orders and everything that hangs off them: files, messages, replies, calls, bills, blacklists.

-- An order starts as a 'draft' (made by /order/new_order, filled in by /order/order_info) and is
-- never listed in that state; the app only ever sees 'wait_for_accept', 'start' and 'end'.
CREATE TABLE orders (
  uuid TEXT PRIMARY KEY,
  client_uuid TEXT NOT NULL REFERENCES users(uuid),
  -- the lawyer who accepted the order
  lawyer_uuid TEXT REFERENCES users(uuid),
  -- the lawyer the client named when publishing; only that lawyer is offered the order
  offered_lawyer_uuid TEXT REFERENCES users(uuid),
  cate TEXT NOT NULL DEFAULT '',
  business_cate TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  describe TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT 'draft' CHECK (state IN ('draft', 'wait_for_accept', 'start', 'end')),
  cancelled INTEGER NOT NULL DEFAULT 0,
  -- which wallet credit publishing took ('diamond', 'diamond2'), so a cancel can give it back
  credit TEXT CHECK (credit IN ('diamond', 'diamond2')),
  -- change rounds the lawyer has carried out
  gold INTEGER NOT NULL DEFAULT 0 CHECK (gold BETWEEN 0 AND 3),
  apply_update_memo TEXT NOT NULL DEFAULT '',
  -- 1 until the lawyer's first answer on the order
  is_first INTEGER NOT NULL DEFAULT 1,
  rank_1 INTEGER NOT NULL DEFAULT 0,
  rank_2 INTEGER NOT NULL DEFAULT 0,
  rank_3 INTEGER NOT NULL DEFAULT 0,
  rank_content TEXT NOT NULL DEFAULT '',
  created_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL
);
-- Every list is "newest first, a page at a time"; these let SQLite walk the index in order and stop
-- after the page instead of sorting the whole table.
CREATE INDEX orders_client ON orders(client_uuid, created_time);
CREATE INDEX orders_client_state ON orders(client_uuid, state, created_time);
CREATE INDEX orders_lawyer ON orders(lawyer_uuid, created_time) WHERE lawyer_uuid IS NOT NULL;
CREATE INDEX orders_lawyer_state ON orders(lawyer_uuid, state, created_time) WHERE lawyer_uuid IS NOT NULL;
CREATE INDEX orders_open ON orders(created_time) WHERE state = 'wait_for_accept';
CREATE INDEX orders_open_cate ON orders(cate, created_time) WHERE state = 'wait_for_accept';

-- Pictures and attachments of an order or of a reply. An upload is loose until /order/order_info
-- (in_order = 1) or a reply (memo_uuid) names it; loose uploads are never listed.
CREATE TABLE order_files (
  uuid TEXT PRIMARY KEY,
  order_uuid TEXT NOT NULL REFERENCES orders(uuid) ON DELETE CASCADE,
  uploader_uuid TEXT NOT NULL REFERENCES users(uuid),
  kind TEXT NOT NULL CHECK (kind IN ('picture', 'attachment')),
  -- the uploaded file name, shown to users; the stored file has a name of our own
  title TEXT NOT NULL,
  path TEXT NOT NULL,
  in_order INTEGER NOT NULL DEFAULT 0,
  memo_uuid TEXT,
  position INTEGER NOT NULL DEFAULT 0,
  created_time INTEGER NOT NULL
);
CREATE INDEX order_files_order ON order_files(order_uuid, kind);
CREATE INDEX order_files_memo ON order_files(memo_uuid) WHERE memo_uuid IS NOT NULL;

-- The order's history: notices and call records ("cate" = 'call', with their params as JSON).
CREATE TABLE order_messages (
  id INTEGER PRIMARY KEY,
  order_uuid TEXT NOT NULL REFERENCES orders(uuid) ON DELETE CASCADE,
  cate TEXT NOT NULL,
  msg TEXT NOT NULL,
  params TEXT,
  ts INTEGER NOT NULL
);
CREATE INDEX order_messages_order ON order_messages(order_uuid, ts);

-- Replies: plain ones, applications for a change (client) and answers to them (lawyer).
CREATE TABLE memos (
  uuid TEXT PRIMARY KEY,
  order_uuid TEXT NOT NULL REFERENCES orders(uuid) ON DELETE CASCADE,
  user_uuid TEXT NOT NULL REFERENCES users(uuid),
  kind TEXT NOT NULL CHECK (kind IN ('reply', 'apply_update', 'accept_update')),
  content TEXT NOT NULL,
  created_time INTEGER NOT NULL
);
CREATE INDEX memos_order ON memos(order_uuid, created_time);

-- Simulated calls. The status follows from started_time and step_ms; ended is set once, by the
-- first request that finds the call over, together with its message and bill.
CREATE TABLE calls (
  uuid TEXT PRIMARY KEY,
  order_uuid TEXT NOT NULL REFERENCES orders(uuid) ON DELETE CASCADE,
  from_uuid TEXT NOT NULL REFERENCES users(uuid),
  to_uuid TEXT NOT NULL REFERENCES users(uuid),
  connects INTEGER NOT NULL,
  step_ms INTEGER NOT NULL,
  started_time INTEGER NOT NULL,
  ended INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX calls_order ON calls(order_uuid, started_time);

-- Wallet history. A bill is seen by both parties it names; the amounts carry the sign of the
-- client's wallet, except call minutes, which are always positive.
CREATE TABLE bills (
  uuid TEXT PRIMARY KEY,
  cate TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('create', 'cancel', 'finish', 'call')),
  order_uuid TEXT NOT NULL REFERENCES orders(uuid),
  client_uuid TEXT NOT NULL REFERENCES users(uuid),
  lawyer_uuid TEXT REFERENCES users(uuid),
  gold INTEGER NOT NULL DEFAULT 0,
  diamond INTEGER NOT NULL DEFAULT 0,
  diamond2 INTEGER NOT NULL DEFAULT 0,
  duration INTEGER,
  created_time INTEGER NOT NULL
);
CREATE INDEX bills_client ON bills(client_uuid, created_time);
CREATE INDEX bills_lawyer ON bills(lawyer_uuid, created_time) WHERE lawyer_uuid IS NOT NULL;

-- A client's blacklist of lawyers.
CREATE TABLE blacklist (
  client_uuid TEXT NOT NULL REFERENCES users(uuid),
  lawyer_uuid TEXT NOT NULL REFERENCES users(uuid),
  created_time INTEGER NOT NULL,
  PRIMARY KEY (client_uuid, lawyer_uuid)
);
CREATE INDEX blacklist_lawyer ON blacklist(lawyer_uuid);
