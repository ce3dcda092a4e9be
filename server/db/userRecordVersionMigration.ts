/**
 * A counter that every change of what a user record shows moves on (an account added, removed or
 * changed, a person's name, a tenant's communities, a community's code or name, a police office),
 * so that a userinfo answer kept in memory knows when it is stale, whoever changed the tables.
 * A shipped migration: never edit it, add a new one.
 */
const CHANGES: ReadonlyArray<[table: string, event: string]> = [
  ['users', 'INSERT'],
  ['users', 'DELETE'],
  ['users', 'UPDATE OF id, user_code, mobile_phone, person_id'],
  ['persons', 'UPDATE OF id, name'],
  ['user_communities', 'INSERT'],
  ['user_communities', 'DELETE'],
  ['user_communities', 'UPDATE'],
  ['communities', 'UPDATE OF id, org_code, org_name'],
  ['police_offices', 'INSERT'],
  ['police_offices', 'DELETE'],
  ['police_offices', 'UPDATE'],
]

export const USER_RECORD_VERSION_MIGRATION = `
CREATE TABLE user_record_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO user_record_version (id, version) VALUES (1, 0);
${CHANGES.map(
  ([table, event], n) => `CREATE TRIGGER user_record_changed_${n} AFTER ${event} ON ${table} BEGIN
  UPDATE user_record_version SET version = version + 1;
END;`,
).join('\n')}
`
