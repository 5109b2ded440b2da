-- Articles of the home feed and the registration notices, and how the feed is laid out.
CREATE TABLE articles (
  uuid TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  -- plain text of a web article; for a video, the video's path below the static base URL
  content TEXT NOT NULL,
  is_video INTEGER NOT NULL DEFAULT 0 CHECK (is_video IN (0, 1)),
  created_time INTEGER NOT NULL
);

-- The feed: one banner, the advertisements and the listed articles, each in its position.
CREATE TABLE home_feed (
  slot TEXT NOT NULL CHECK (slot IN ('banner', 'ad', 'article')),
  position INTEGER NOT NULL,
  article_uuid TEXT NOT NULL REFERENCES articles(uuid) ON DELETE CASCADE,
  -- picture path below the static base URL (banner and advertisements)
  img TEXT,
  PRIMARY KEY (slot, position)
);

-- Which article holds each user agreement and privacy policy.
CREATE TABLE register_notices (
  kind TEXT PRIMARY KEY CHECK (kind IN ('register_client_notice', 'register_client_private', 'register_lawyer_notice', 'register_lawyer_private')),
  article_uuid TEXT NOT NULL REFERENCES articles(uuid) ON DELETE CASCADE
);
