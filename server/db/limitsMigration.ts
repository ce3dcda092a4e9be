/** A plain picture address: http(s), and nothing but letters, digits and `-._:/`. */
const PLAIN_PICTURE = (url: string) => `(
  (${url} GLOB 'http://*' OR ${url} GLOB 'https://*')
  AND NOT ${url} GLOB '*[^-A-Za-z0-9._:/]*'
)`

/**
 * The stand-in's limits that must outlive a restart: the OCR tokens learn who asked for them
 * and whether they were ever used, the failure locks and quotas keep their counts in a table,
 * and the write quotas of each account count in fixed windows. Repair reports stored before
 * the service kept only canonical picture addresses lose the addresses that are not plain ones
 * (a \`javascript:\` or \`data:\` address, HTML, a query), so no read answers them.
 */
export const LIMITS_MIGRATION = `
UPDATE repairs SET image_list_json = (
  SELECT json_group_array(json(value)) FROM json_each(repairs.image_list_json)
   WHERE ${PLAIN_PICTURE("json_extract(value, '$.url')")}
) WHERE EXISTS (
  SELECT 1 FROM json_each(repairs.image_list_json)
   WHERE NOT ${PLAIN_PICTURE("coalesce(json_extract(value, '$.url'), '')")}
);
ALTER TABLE ocr_tokens ADD COLUMN client_key TEXT NOT NULL DEFAULT '';
ALTER TABLE ocr_tokens ADD COLUMN used_at INTEGER;
CREATE INDEX IF NOT EXISTS ocr_tokens_client ON ocr_tokens(client_key, created_at);
CREATE TABLE IF NOT EXISTS limiter_entries (
  limiter TEXT NOT NULL,
  key TEXT NOT NULL,
  failures_json TEXT NOT NULL,
  locked_until INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (limiter, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS limiter_entries_age ON limiter_entries(updated_at);
CREATE TABLE IF NOT EXISTS write_quotas (
  scope TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  window_start INTEGER NOT NULL,
  window_ms INTEGER NOT NULL,
  used INTEGER NOT NULL,
  PRIMARY KEY (scope, user_id, window_ms)
) WITHOUT ROWID;
`
