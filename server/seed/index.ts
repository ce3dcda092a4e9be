/*
 * Fills a new database inside one transaction, either with the whole demo or with the dictionaries
 * alone. seedDatabase decides which, then runs the insert steps in a fixed order: places, people,
 * activity, content, alarms. The seed lists refer to each other by text keys, so the earlier steps
 * return maps from key to row id, and the later steps resolve their references through lookup.
 * Stored times are reckoned from options.now, which makes the history look recent whenever the
 * seeding happens.
 */
import { createHash, randomInt } from 'node:crypto'
import { isInitialPassword } from '../auth/accounts'
import { hashPasswordSync } from '../auth/passwords'
import type { Db } from '../db/database'
import { insertAlarms } from './alarms'
import { ANNOUNCEMENTS } from './announcements'
import { DICTIONARIES } from './dictionaries'
import { HELP_CONTACTS } from './helpContacts'
import { OPENINGS, TEMP_PASSWORDS, hoursAfter, hoursBefore } from './history'
import { INVITATIONS, TENANTS, type SeedPerson } from './people'
import { COMMUNITIES, DEVICES, HOUSES } from './places'

export interface SeedOptions {
  /** The demo accounts and their places and data; false fills the reference data only. */
  demo?: boolean
  /**
   * Given to tenants whose seed entry says 'initial', and also the value that is_default_pwd is
   * judged against.
   */
  initialPassword: string
  /**
   * Given to each tenant whose seed entry says anything other than 'initial'.
   */
  secondTenantPassword: string
  /**
   * Moment of seeding in milliseconds, the unit of DAY and of the hour helpers.
   */
  now: number
}

const DAY = 24 * 3600_000

/** A stable GUID for a seeded door, so that the same seed gives the same identifiers. */
export function deviceGuidFor(key: string): string {
  // The first 32 of the 64 hex digits are cut into 8-4-4-4-12. Changing the prefix or a door's key
  // changes its GUID in newly seeded databases.
  const hex = createHash('sha256').update(`orvane-door:${key}`).digest('hex')
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ]
    .join('-')
    .toUpperCase()
}

/**
 * Turns a misspelt seed key into an error. Thrown inside seedDatabase's transaction, it undoes the
 * whole seed instead of leaving a row with a missing reference.
 */
function lookup(map: Map<string, number>, key: string): number {
  const id = map.get(key)
  if (id === undefined) throw new Error(`seed refers to unknown key ${key}`)
  return id
}

/**
 * Inserts parents before children: communities, then buildings, doors, houses and the house-door
 * links, since each step needs ids from the ones before. The building ids stay local; the other
 * maps are returned for the later steps.
 */
function insertPlaces(db: Db) {
  const communityIds = new Map<string, number>()
  const buildingIds = new Map<string, number>()
  const deviceIds = new Map<string, number>()
  const houseIds = new Map<string, number>()
  const houseAddresses = new Map<string, string>()
  const deviceNames = new Map<string, string>()

  const community = db.prepare(
    'INSERT INTO communities (org_code, org_name, org_type, address) VALUES (?, ?, ?, ?)',
  )
  const police = db.prepare(
    'INSERT INTO police_offices (org_code, org_name, community_id) VALUES (?, ?, ?)',
  )
  const building = db.prepare('INSERT INTO buildings (community_id, name) VALUES (?, ?)')
  for (const c of COMMUNITIES) {
    const id = Number(community.run(c.orgCode, c.orgName, 'COMMUNITY', c.address).lastInsertRowid)
    communityIds.set(c.key, id)
    for (const p of c.polices) police.run(p.orgCode, p.orgName, id)
    for (const b of c.buildings) {
      // The community is part of the key, as in nanling/1栋, so two communities may use the same
      // building name.
      buildingIds.set(`${c.key}/${b}`, Number(building.run(id, b).lastInsertRowid))
    }
  }

  const device = db.prepare(
    `INSERT INTO devices (device_guid, device_code, device_name, community_id, building_id)
     VALUES (?, ?, ?, ?, ?)`,
  )
  // Doors are numbered per community in the order of DEVICES, so inserting a door in the middle of
  // the list shifts the codes of those after it.
  const sequence = new Map<string, number>()
  for (const d of DEVICES) {
    const c = COMMUNITIES.find((x) => x.key === d.community)
    if (c === undefined) throw new Error(`seed refers to unknown community ${d.community}`)
    const seq = (sequence.get(c.key) ?? 0) + 1
    sequence.set(c.key, seq)
    // For the first door of SQ4403050012, slice(2) drops the SQ and the padded number is 001,
    // giving MJ4403050012001.
    const code = `MJ${c.orgCode.slice(2)}${String(seq).padStart(3, '0')}`
    const name =
      d.building === null ? `${c.orgName} ${d.label}` : `${c.orgName} ${d.building} ${d.label}`
    // A gate or garage door belongs to no building and keeps a null building_id; a named building
    // must exist or lookup throws.
    const buildingId = d.building === null ? null : lookup(buildingIds, `${c.key}/${d.building}`)
    const id = device.run(deviceGuidFor(d.key), code, name, lookup(communityIds, c.key), buildingId)
    deviceIds.set(d.key, Number(id.lastInsertRowid))
    deviceNames.set(d.key, name)
  }

  const house = db.prepare(
    `INSERT INTO houses (community_id, building_id, unit, floor, room, address)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const link = db.prepare('INSERT INTO house_devices (house_id, device_id) VALUES (?, ?)')
  for (const h of HOUSES) {
    const c = COMMUNITIES.find((x) => x.key === h.community)
    if (c === undefined) throw new Error(`seed refers to unknown community ${h.community}`)
    // Joined without separators, for example 深圳市南山区桃源街道 + 南岭花园 + 1栋 + 1单元 + 1203. insertActivity
    // reuses this text as the name of temporary passwords.
    const address = `${c.region}${c.orgName}${h.building}${h.unit}${h.room}`
    const id = Number(
      house.run(
        lookup(communityIds, c.key),
        lookup(buildingIds, `${c.key}/${h.building}`),
        h.unit,
        h.floor,
        h.room,
        address,
      ).lastInsertRowid,
    )
    houseIds.set(h.key, id)
    houseAddresses.set(h.key, address)
    // A door listed twice for one house would be linked twice here; nothing in this loop removes
    // duplicates.
    for (const door of h.doors) link.run(id, lookup(deviceIds, door))
  }
  return { communityIds, deviceIds, houseIds, houseAddresses, deviceNames }
}

/**
 * Values are bound by position, so the run arguments must stay in the order of the column list.
 * The contact number is the tenant's mobile number, passed in separately from the person's data.
 */
function insertPerson(db: Db, p: SeedPerson, mobilePhone: string, now: number): number {
  const result = db
    .prepare(
      `INSERT INTO persons (name, sex, nation, birthday, id_number, contact_number,
         issuing_authority, start_date, end_date, household_registration_detail, education,
         employment_status, fertility_status, marriage, medical_insurance_status, military_status,
         religion, service_organization_name, social_security_status, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      p.name,
      p.sex,
      p.nation,
      p.birthday,
      p.idNumber,
      mobilePhone,
      p.issuingAuthority,
      p.startDate,
      p.endDate,
      p.householdRegistrationDetail,
      p.education,
      p.employmentStatus,
      p.fertilityStatus,
      p.marriage,
      p.medicalInsuranceStatus,
      p.militaryStatus,
      p.religion,
      p.serviceOrganizationName,
      p.socialSecurityStatus,
      now,
    )
  return Number(result.lastInsertRowid)
}

/**
 * Creates the person row before the user row, which stores its id, and the user before the
 * memberships and tenancies that point to it.
 */
function insertPeople(db: Db, places: ReturnType<typeof insertPlaces>, options: SeedOptions) {
  const { now } = options
  const userIds = new Map<string, number>()
  const user = db.prepare(
    `INSERT INTO users (user_code, mobile_phone, password_hash, password_salt, is_default_pwd,
       person_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const membership = db.prepare(
    'INSERT INTO user_communities (user_id, community_id, position) VALUES (?, ?, ?)',
  )
  const tenancy = db.prepare(
    `INSERT INTO house_tenants (house_id, user_id, check_in_status, bound_at, checked_in_at)
     VALUES (?, ?, ?, ?, ?)`,
  )
  for (const t of TENANTS) {
    const password =
      t.password === 'initial' ? options.initialPassword : options.secondTenantPassword
    // The synchronous hash is needed because this runs inside a transaction callback, which cannot
    // wait for a promise.
    const { hash, salt } = hashPasswordSync(password)
    // Judged from the password itself rather than from t.password, and stored as 1 or 0.
    const isDefault = isInitialPassword(password, options.initialPassword) ? 1 : 0
    const personId = insertPerson(db, t.person, t.mobilePhone, now)
    const id = Number(
      user.run(t.userCode, t.mobilePhone, hash, salt, isDefault, personId, now, now)
        .lastInsertRowid,
    )
    userIds.set(t.key, id)
    t.communities.forEach((c, position) => {
      membership.run(id, lookup(places.communityIds, c), position)
    })
    for (const h of t.houses) {
      // Only a house with checkInHouse 1 gets a check-in time, 30 days after it was bound; others
      // stay null.
      const checkedInAt = h.checkInHouse === 1 ? now - 90 * DAY : null
      tenancy.run(
        lookup(places.houseIds, h.house),
        id,
        h.checkInHouse,
        now - 120 * DAY,
        checkedInAt,
      )
    }
  }
  const invitation = db.prepare(
    'INSERT INTO invitation_codes (code, house_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  for (const i of INVITATIONS) {
    // validDays counts from the seeding, not from created_at: a value of 30 gives a code that
    // spans 32 days.
    invitation.run(i.code, lookup(places.houseIds, i.house), now - 2 * DAY, now + i.validDays * DAY)
  }
  return userIds
}

function insertActivity(
  db: Db,
  places: ReturnType<typeof insertPlaces>,
  userIds: Map<string, number>,
  now: number,
) {
  const opening = db.prepare(
    'INSERT INTO door_openings (user_id, device_id, name, opened_at) VALUES (?, ?, ?, ?)',
  )
  for (const o of OPENINGS) {
    // The fallback does not reach the table: both door maps are filled together, so an unknown
    // door makes the lookup below throw first.
    const name = places.deviceNames.get(o.door) ?? ''
    opening.run(
      lookup(userIds, o.tenant),
      lookup(places.deviceIds, o.door),
      name,
      hoursBefore(now, o.hoursAgo),
    )
  }
  const temp = db.prepare(
    `INSERT INTO temp_passwords (user_id, device_id, name, password_hash, password_salt, issued_at,
       expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const t of TEMP_PASSWORDS) {
    // Expiry counts from issue: 1 hour ago with 24 valid hours leaves 23, while 30 hours ago means
    // it ran out 6 hours before seeding.
    const issued = hoursBefore(now, t.hoursAgo)
    // The upper bound is exclusive, so the number has at most six digits, and padding turns 42
    // into 000042. Only the hash is kept; the digits are not returned or logged.
    const secret = hashPasswordSync(String(randomInt(0, 1_000_000)).padStart(6, '0'))
    temp.run(
      lookup(userIds, t.tenant),
      lookup(places.deviceIds, t.door),
      places.houseAddresses.get(t.house) ?? '',
      secret.hash,
      secret.salt,
      issued,
      hoursAfter(issued, t.validHours),
    )
  }
}

function insertContent(db: Db, communityIds: Map<string, number>, now: number) {
  const announcement = db.prepare(
    'INSERT INTO announcements (community_id, title, content, create_time) VALUES (?, ?, ?, ?)',
  )
  ANNOUNCEMENTS.forEach((a, index) => {
    // Later entries are older: index 0 is 3 hours old, index 1 is 30, index 2 is 57. List order is
    // therefore newest first.
    const created = hoursBefore(now, 3 + index * 27)
    announcement.run(lookup(communityIds, a.community), a.title, a.content, created)
  })
  insertDictionaries(db)
  const help = db.prepare(
    `INSERT INTO help_contacts (community_id, description, phone, short_name, position)
     VALUES (?, ?, ?, ?, ?)`,
  )
  HELP_CONTACTS.forEach((h, position) => {
    // A null community stays null, leaving the contact tied to no single community. Positions run
    // through the whole list, not per community.
    const communityId = h.community === null ? null : lookup(communityIds, h.community)
    help.run(communityId, h.description, h.phone, h.shortName, position)
  })
}

/** The dictionaries of the personal-data screens: reference data, not demo data. */
function insertDictionaries(db: Db): void {
  const dictionary = db.prepare(
    'INSERT INTO dictionaries (type, code, name, position) VALUES (?, ?, ?, ?)',
  )
  for (const [type, entries] of Object.entries(DICTIONARIES)) {
    // Position restarts at 0 for each type and keeps the order in which the entries are written.
    entries.forEach(([code, name], position) => dictionary.run(type, code, name, position))
  }
}

/** True when the database holds no accounts yet. */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
  return row.n === 0
}

/** Fills an empty database with the demo data, in one transaction; false when it was not empty. */
export function seedDatabase(db: Db, options: SeedOptions): boolean {
  // Only an explicit false takes this branch; leaving demo out means the full demo.
  if (options.demo === false) {
    // This mode adds no users, so isEmpty would still hold on the next call. Looking for an
    // existing dictionary row is what stops a second fill.
    const hasReference = db.prepare('SELECT 1 FROM dictionaries LIMIT 1').get() !== undefined
    if (hasReference || !isEmpty(db)) return false
    db.transaction(() => insertDictionaries(db))()
    return true
  }
  if (!isEmpty(db)) return false
  // The trailing call runs the wrapped function. If any step throws, everything is rolled back and
  // the database still counts as empty, so seeding can be tried again.
  db.transaction(() => {
    const places = insertPlaces(db)
    const userIds = insertPeople(db, places, options)
    insertActivity(db, places, userIds, options.now)
    insertContent(db, places.communityIds, options.now)
    insertAlarms(db, { users: userIds, communities: places.communityIds }, options.now)
  })()
  return true
}
