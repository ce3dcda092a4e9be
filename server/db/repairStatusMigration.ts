/**
 * A fault report's progress on the operator's side: its status (0 received, 1 being handled,
 * 2 done, as the report's `status` column already holds), the moment it last changed and the
 * handler's note. Reports already stored count as received when they came in.
 *
 * `repair_version` moves on with every change or removal of a stored report, so that a copy of
 * the reports kept in memory knows when it is stale, whoever changed the table. A new report
 * changes no report already kept, so an insert leaves the version as it is.
 * A shipped migration: never edit it, add a new one.
 */
export const REPAIR_STATUS_MIGRATION = `
ALTER TABLE repairs ADD COLUMN status_time INTEGER NOT NULL DEFAULT 0;
ALTER TABLE repairs ADD COLUMN reply TEXT;
UPDATE repairs SET status_time = created_at;

CREATE TABLE repair_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO repair_version (id, version) VALUES (1, 0);
CREATE TRIGGER repair_changed AFTER UPDATE ON repairs BEGIN
  UPDATE repair_version SET version = version + 1;
END;
CREATE TRIGGER repair_removed AFTER DELETE ON repairs BEGIN
  UPDATE repair_version SET version = version + 1;
END;
`
