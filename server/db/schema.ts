/*
 * Holds, as plain SQL text, the steps that take an SQLite database from empty to the current
 * schema, lined up by version in one exported array. Nothing here runs the SQL; it is assembled
 * from the constants below and from imported scripts. Version 1 creates the base tables, and later
 * steps alter them, add tables beside them or hang triggers on them. In the counter tables created
 * below, CHECK (id = 1) allows a single row, which is why their triggers can update without a
 * WHERE. A trigger runs inside the change's own transaction, so a rolled-back change leaves its
 * counter where it was.
 */
import { APPROVAL_STATUS_MIGRATION } from './approvalStatusMigration'
import { AUTH_VERSION_MIGRATION } from './authVersionMigration'
import { LIST_COUNTS_MIGRATION } from './listCountsMigration'
import { LIMITS_MIGRATION } from './limitsMigration'
import { REPAIR_STATUS_MIGRATION } from './repairStatusMigration'
import { TENANT_DOORS_MIGRATION } from './tenantDoorsMigration'
import { USER_RECORD_VERSION_MIGRATION } from './userRecordVersionMigration'

/**
 * A counter that every change of a door's identity (a device added, removed, or its GUID, code,
 * name or building changed) moves on, so that a copy of the doors kept in memory knows when it
 * is stale, whoever changed the table.
 */
const V7_DEVICE_VERSION = `
CREATE TABLE device_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO device_version (id, version) VALUES (1, 0);
CREATE TRIGGER device_added AFTER INSERT ON devices BEGIN
  UPDATE device_version SET version = version + 1;
END;
CREATE TRIGGER device_removed AFTER DELETE ON devices BEGIN
  UPDATE device_version SET version = version + 1;
END;
CREATE TRIGGER device_renamed
  AFTER UPDATE OF id, device_guid, device_code, device_name, building_id ON devices BEGIN
  UPDATE device_version SET version = version + 1;
END;
`

/**
 * A counter that every change of the announcements moves on (one added, removed or changed, or
 * a community renamed or recoded), so that a copy of the announcement list kept in memory knows
 * when it is stale, whoever changed the tables.
 */
const V8_ANNOUNCEMENT_VERSION = `
CREATE TABLE announcement_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO announcement_version (id, version) VALUES (1, 0);
CREATE TRIGGER announcement_added AFTER INSERT ON announcements BEGIN
  UPDATE announcement_version SET version = version + 1;
END;
CREATE TRIGGER announcement_removed AFTER DELETE ON announcements BEGIN
  UPDATE announcement_version SET version = version + 1;
END;
CREATE TRIGGER announcement_changed AFTER UPDATE ON announcements BEGIN
  UPDATE announcement_version SET version = version + 1;
END;
CREATE TRIGGER announcement_community_renamed
  AFTER UPDATE OF id, org_code, org_name ON communities BEGIN
  UPDATE announcement_version SET version = version + 1;
END;
`

/**
 * The database schema as an ordered list of migrations. A database records the versions it has
 * applied in `schema_version`; opening it applies the missing ones in order. Add a new entry at
 * the end to change the schema; never edit an entry that has shipped.
 */
export interface Migration {
  /**
   * The number is what a database remembers, not the SQL text, so it has to be unique and stay
   * tied to the same script. If 8 were given to other SQL, a database that had already recorded 8
   * would count that SQL as applied and never get its tables, while a new database would, and the
   * two would differ under the same number. Editing a script in place has the same effect. The
   * numbers rise by one from 1, so the entry after 15 takes 16; the V prefix of a constant's name
   * repeats its number.
   */
  version: number
  /**
   * One or more statements in a single string, to be run whole and in order. It can't be cut at
   * semicolons, since a trigger's body has its own between BEGIN and END: device_added in version
   * 7 would break off after its UPDATE. Nor does every script bear a second run: version 3 passes
   * again thanks to IF NOT EXISTS, but version 7 stops at CREATE TABLE device_version and version
   * 2 at the duplicate column code_salt. A script left half applied would meet the same errors on
   * the next try, so its statements and the record of its version belong in one transaction.
   */
  sql: string
}

/**
 * Parents come before the tables that refer to them. With foreign keys enforced, deleting a user
 * takes their tokens, community links and tenancies along, but the persons row stays, and an
 * invitation code whose used_by names the user holds the deletion back until that is cleared. A
 * community can't be deleted while an office, building, house or device refers to it.
 * house_tenants has at most one row per house and user: check_in_status starts at 0, bound only,
 * and 1 means checked in, the value the tenant door triggers look for. Those triggers name these
 * columns, so renaming one touches them too.
 */
const V1_CORE = `
CREATE TABLE IF NOT EXISTS communities (
  id INTEGER PRIMARY KEY,
  org_code TEXT NOT NULL UNIQUE,
  org_name TEXT NOT NULL,
  org_type TEXT NOT NULL DEFAULT 'COMMUNITY',
  address TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS police_offices (
  id INTEGER PRIMARY KEY,
  org_code TEXT NOT NULL UNIQUE,
  org_name TEXT NOT NULL,
  community_id INTEGER NOT NULL REFERENCES communities(id)
);
CREATE INDEX IF NOT EXISTS police_offices_community ON police_offices(community_id);

CREATE TABLE IF NOT EXISTS persons (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  nation TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  id_number TEXT NOT NULL DEFAULT '',
  contact_number TEXT NOT NULL DEFAULT '',
  issuing_authority TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL DEFAULT '',
  end_date TEXT NOT NULL DEFAULT '',
  household_registration_detail TEXT NOT NULL DEFAULT '',
  education TEXT,
  employment_status TEXT,
  fertility_status TEXT,
  marriage TEXT,
  medical_insurance_status INTEGER NOT NULL DEFAULT 0,
  military_status TEXT,
  religion TEXT,
  service_organization_name TEXT NOT NULL DEFAULT '',
  social_security_status INTEGER NOT NULL DEFAULT 0,
  dna TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  user_code TEXT NOT NULL UNIQUE,
  mobile_phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  is_default_pwd INTEGER NOT NULL DEFAULT 0,
  person_id INTEGER NOT NULL REFERENCES persons(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS user_communities (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, community_id)
);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

CREATE TABLE IF NOT EXISTS buildings (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS houses (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  building_id INTEGER NOT NULL REFERENCES buildings(id),
  unit TEXT NOT NULL,
  floor INTEGER NOT NULL,
  room TEXT NOT NULL,
  address TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY,
  device_guid TEXT NOT NULL UNIQUE,
  device_code TEXT NOT NULL UNIQUE,
  device_name TEXT NOT NULL,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  building_id INTEGER REFERENCES buildings(id),
  online INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS house_devices (
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
  PRIMARY KEY (house_id, device_id)
);
CREATE INDEX IF NOT EXISTS house_devices_device ON house_devices(device_id);

CREATE TABLE IF NOT EXISTS house_tenants (
  id INTEGER PRIMARY KEY,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  check_in_status INTEGER NOT NULL DEFAULT 0,
  bound_at INTEGER NOT NULL,
  checked_in_at INTEGER,
  UNIQUE (house_id, user_id)
);
CREATE INDEX IF NOT EXISTS house_tenants_user ON house_tenants(user_id);

CREATE TABLE IF NOT EXISTS invitation_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  house_id INTEGER NOT NULL REFERENCES houses(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER,
  used_by INTEGER REFERENCES users(id),
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS invitation_codes_house ON invitation_codes(house_id);
`

/**
 * Refers to users, devices and communities, so it has to run after V1_CORE. An index on an owner
 * and a time lets one owner's rows be read in time order, from either end, without a sort. With
 * foreign keys enforced, deleting a user removes their openings, passwords, approvals and reports,
 * while an upload's row stays with user_id NULL. A device can't be deleted while an opening or
 * temporary password refers to it, but a repair holds the door's code and name as plain text, so
 * it outlasts the door. In dictionaries a code may recur under another type, not within one.
 */
const V1_ACTIVITY = `
CREATE TABLE IF NOT EXISTS door_openings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  name TEXT NOT NULL,
  opened_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS door_openings_user ON door_openings(user_id, opened_at);

CREATE TABLE IF NOT EXISTS temp_passwords (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  guest_name TEXT NOT NULL DEFAULT '',
  guest_mobile TEXT NOT NULL DEFAULT '',
  guest_id_card TEXT NOT NULL DEFAULT '',
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS temp_passwords_user ON temp_passwords(user_id, issued_at);

CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS announcements_community ON announcements(community_id, create_time);

CREATE TABLE IF NOT EXISTS dictionaries (
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (type, code)
);

CREATE TABLE IF NOT EXISTS help_contacts (
  id INTEGER PRIMARY KEY,
  community_id INTEGER REFERENCES communities(id),
  description TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  short_name TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL DEFAULT '',
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  type INTEGER,
  classify TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS personnel_approvals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  person_json TEXT NOT NULL,
  image_list_json TEXT NOT NULL DEFAULT '[]',
  community_code TEXT NOT NULL DEFAULT '',
  community_name TEXT NOT NULL DEFAULT '',
  police_station_code TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS repairs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_code TEXT NOT NULL,
  device_name TEXT NOT NULL,
  building_id INTEGER,
  content TEXT NOT NULL,
  telephone_number1 TEXT NOT NULL DEFAULT '',
  image_list_json TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS repairs_user ON repairs(user_id, created_at);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile_num TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile_num, created_at);

CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile_num TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_outbox_mobile ON sms_outbox(mobile_num, created_at);
`

/** SMS codes are hashed with scrypt, which needs a salt beside the hash. */
const V2_SMS_CODE_SALT = `
ALTER TABLE sms_codes ADD COLUMN code_salt TEXT NOT NULL DEFAULT '';
`

/** Access tokens of the OCR service, stored hashed. */
const V3_OCR_TOKENS = `
CREATE TABLE IF NOT EXISTS ocr_tokens (
  token_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
`

/** Alarms raised in a tenant's areas, addressed to the tenant, with the moment they were read. */
const V4_ALARMS = `
CREATE TABLE IF NOT EXISTS alarms (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  community_id INTEGER NOT NULL REFERENCES communities(id),
  alarm_type TEXT NOT NULL,
  warning_time INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX IF NOT EXISTS alarms_user ON alarms(user_id, warning_time);
`

/**
 * Personnel applications by ID number: at most one pending (status 0) per number, and the
 * tenant's own applications newest first.
 */
const V5_PERSONNEL_APPROVALS = `
ALTER TABLE personnel_approvals ADD COLUMN id_number TEXT NOT NULL DEFAULT '';
CREATE UNIQUE INDEX IF NOT EXISTS personnel_approvals_pending
  ON personnel_approvals(id_number) WHERE status = 0 AND id_number <> '';
CREATE INDEX IF NOT EXISTS personnel_approvals_user ON personnel_approvals(user_id, created_at);
`

/**
 * A tenant's separate consents to ID-card and face pictures, the consent an application was
 * sent under, and the door openings kept without the person once an account is deleted.
 */
const V14_PRIVACY = `
CREATE TABLE IF NOT EXISTS sensitive_consents (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  scope TEXT NOT NULL,
  version TEXT NOT NULL,
  agreed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sensitive_consents_user ON sensitive_consents(user_id, scope, agreed_at);
ALTER TABLE personnel_approvals ADD COLUMN consent_version TEXT;
ALTER TABLE personnel_approvals ADD COLUMN consent_at INTEGER;
CREATE TABLE IF NOT EXISTS kept_door_openings (
  id INTEGER PRIMARY KEY,
  device_id INTEGER NOT NULL REFERENCES devices(id),
  opened_at INTEGER NOT NULL
);
`

/**
 * Order matters, as entries lean on earlier ones: version 6 fills tenant_doors from two tables
 * that version 1 makes. A database at version 9 goes through 10 to 15. Version 5 gives stored
 * applications an empty id_number, and its unique index skips empty ones; otherwise two old
 * pending rows would clash and the step would fail. Versions 6 and 10 bring existing rows up to
 * date before creating their triggers. With the triggers first, the door counts would already have
 * rows, so filling them would break the primary key, and repair_version would move past 0 for
 * reports merely being given a status_time.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, sql: V1_CORE + V1_ACTIVITY },
  { version: 2, sql: V2_SMS_CODE_SALT },
  { version: 3, sql: V3_OCR_TOKENS },
  { version: 4, sql: V4_ALARMS },
  { version: 5, sql: V5_PERSONNEL_APPROVALS },
  { version: 6, sql: TENANT_DOORS_MIGRATION },
  { version: 7, sql: V7_DEVICE_VERSION },
  { version: 8, sql: V8_ANNOUNCEMENT_VERSION },
  { version: 9, sql: APPROVAL_STATUS_MIGRATION },
  { version: 10, sql: REPAIR_STATUS_MIGRATION },
  { version: 11, sql: LIST_COUNTS_MIGRATION },
  { version: 12, sql: AUTH_VERSION_MIGRATION },
  { version: 13, sql: USER_RECORD_VERSION_MIGRATION },
  { version: 14, sql: V14_PRIVACY },
  { version: 15, sql: LIMITS_MIGRATION },
]
