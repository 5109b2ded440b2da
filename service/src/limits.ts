/**
 * Request body limits. Most calls carry a token and a few short fields, so a small limit is the
 * default; only the calls that carry a file as Base64 may be large. Lengths below count JSON
 * bytes: a Chinese character may arrive escaped as \uXXXX, six bytes.
 */
export const KIB = 1024;

/** Sign-in, codes, lists, registration (its pictures travel separately) and every other small call. */
export const SMALL_BODY_LIMIT = 16 * KIB;

/** Replies, ratings and look-ups of up to 200 people: up to 2000 characters or 200 identifiers. */
export const MEDIUM_BODY_LIMIT = 32 * KIB;

/** An order's details: a description of up to 5000 characters and up to 53 file identifiers. */
export const ORDER_INFO_BODY_LIMIT = 64 * KIB;

/** Uploads travel as Base64 inside JSON: 15 MiB decoded is about 20 MiB of text, plus room for the rest. */
export const UPLOAD_BODY_LIMIT = 24 * 1024 * KIB;
