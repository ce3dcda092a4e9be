/**
 * The length of each tenant's long lists, kept in step with their tables by triggers, so that a
 * page of the opening history, the password history or the repair history never counts the
 * tenant's whole list: `list_counts` holds, per tenant and list, its rows and a version that
 * moves on with every row added, removed or moved in the list's order (see db/keyPages.ts).
 * The lists: 1 door openings, 2 temporary passwords (the history's `openDoorType`), 3 repair
 * reports. A tenant's row stays when the tenant goes, so that a version never starts again.
 *
 * The announcements of a community are counted the same way in `announcement_counts`, and the
 * doors a tenant opens (counted in `tenant_door_counts` already) get a version too, which moves
 * on whenever a door comes or goes.
 * A shipped migration: never edit it, add a new one.
 */

/** The triggers that count the rows of `table`, owned by `owner` and ordered by `time`, as `list`. */
function countedList(table: string, list: number, owner: string, time: string): string {
  const gain = (row: string) => `INSERT INTO list_counts (user_id, list, rows, version)
    VALUES (${row}.${owner}, ${list}, 1, 1)
    ON CONFLICT (user_id, list) DO UPDATE SET rows = rows + 1, version = version + 1;`
  const lose = (row: string) => `UPDATE list_counts SET rows = rows - 1, version = version + 1
    WHERE user_id = ${row}.${owner} AND list = ${list};`
  return `
INSERT INTO list_counts (user_id, list, rows, version)
  SELECT ${owner}, ${list}, COUNT(*), 1 FROM ${table} GROUP BY ${owner};
CREATE TRIGGER ${table}_counted AFTER INSERT ON ${table} BEGIN
  ${gain('NEW')}
END;
CREATE TRIGGER ${table}_uncounted AFTER DELETE ON ${table} BEGIN
  ${lose('OLD')}
END;
CREATE TRIGGER ${table}_recounted AFTER UPDATE OF ${owner}, ${time} ON ${table} BEGIN
  ${lose('OLD')}
  ${gain('NEW')}
END;
`
}

/** The version of each tenant's doors, beside their count. */
const TENANT_DOOR_VERSION = `
ALTER TABLE tenant_door_counts ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER tenant_doors_gained AFTER INSERT ON tenant_doors BEGIN
  UPDATE tenant_door_counts SET version = version + 1 WHERE user_id = NEW.user_id;
END;
CREATE TRIGGER tenant_doors_lost AFTER DELETE ON tenant_doors BEGIN
  UPDATE tenant_door_counts SET version = version + 1 WHERE user_id = OLD.user_id;
END;
`

export const LIST_COUNTS_MIGRATION = `
CREATE TABLE list_counts (
  user_id INTEGER NOT NULL,
  list INTEGER NOT NULL,
  rows INTEGER NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (user_id, list)
) WITHOUT ROWID;
${countedList('door_openings', 1, 'user_id', 'opened_at')}
${countedList('temp_passwords', 2, 'user_id', 'issued_at')}
${countedList('repairs', 3, 'user_id', 'created_at')}

CREATE TABLE announcement_counts (
  community_id INTEGER PRIMARY KEY,
  rows INTEGER NOT NULL
);
INSERT INTO announcement_counts (community_id, rows)
  SELECT community_id, COUNT(*) FROM announcements GROUP BY community_id;
CREATE TRIGGER announcements_counted AFTER INSERT ON announcements BEGIN
  INSERT INTO announcement_counts (community_id, rows) VALUES (NEW.community_id, 1)
    ON CONFLICT (community_id) DO UPDATE SET rows = rows + 1;
END;
CREATE TRIGGER announcements_uncounted AFTER DELETE ON announcements BEGIN
  UPDATE announcement_counts SET rows = rows - 1 WHERE community_id = OLD.community_id;
END;
${TENANT_DOOR_VERSION}
CREATE TRIGGER announcements_moved AFTER UPDATE OF community_id ON announcements BEGIN
  UPDATE announcement_counts SET rows = rows - 1 WHERE community_id = OLD.community_id;
  INSERT INTO announcement_counts (community_id, rows) VALUES (NEW.community_id, 1)
    ON CONFLICT (community_id) DO UPDATE SET rows = rows + 1;
END;
`

/** The numbers of the lists in `list_counts`. */
export const COUNTED_LIST = { openings: 1, passwords: 2, repairs: 3 } as const
