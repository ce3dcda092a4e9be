/**
 * The doors each tenant opens, kept in step with house_tenants and house_devices by triggers, so
 * that a page of a tenant's doors and their count never gather the tenant's whole list.
 *
 * A tenant opens a door through every house they have checked in to (`check_in_status` 1) that
 * holds it: `houses` counts those (tenancy, house door) pairs. Each trigger adds or removes the
 * pairs that its row takes part in, so the count stays right whatever order rows come and go in,
 * cascades included. `tenant_door_counts` holds the number of distinct doors of each tenant.
 * A shipped migration: never edit it, add a new one.
 */

/** Adds the pairs of tenant `user` and each door of `house`, when `when` holds. */
function gainDoors(user: string, house: string, when = 'true'): string {
  return `INSERT INTO tenant_doors (user_id, device_id, houses)
    SELECT ${user}, hd.device_id, 1 FROM house_devices hd WHERE ${when} AND hd.house_id = ${house}
    ON CONFLICT (user_id, device_id) DO UPDATE SET houses = houses + 1;`
}

/** Removes the pairs of tenant `user` and each door of `house`, when `when` holds. */
function loseDoors(user: string, house: string, when = 'true'): string {
  const doors = `${when} AND user_id = ${user}
       AND device_id IN (SELECT device_id FROM house_devices WHERE house_id = ${house})`
  return `UPDATE tenant_doors SET houses = houses - 1 WHERE ${doors};
    DELETE FROM tenant_doors WHERE ${doors} AND houses = 0;`
}

/** Adds the pairs of door `device` and each tenant checked in to `house`. */
function gainTenants(house: string, device: string): string {
  return `INSERT INTO tenant_doors (user_id, device_id, houses)
    SELECT ht.user_id, ${device}, 1 FROM house_tenants ht
     WHERE ht.house_id = ${house} AND ht.check_in_status = 1
    ON CONFLICT (user_id, device_id) DO UPDATE SET houses = houses + 1;`
}

/** Removes the pairs of door `device` and each tenant checked in to `house`. */
function loseTenants(house: string, device: string): string {
  const tenants = `device_id = ${device}
       AND user_id IN (SELECT user_id FROM house_tenants
                        WHERE house_id = ${house} AND check_in_status = 1)`
  return `UPDATE tenant_doors SET houses = houses - 1 WHERE ${tenants};
    DELETE FROM tenant_doors WHERE ${tenants} AND houses = 0;`
}

export const TENANT_DOORS_MIGRATION = `
CREATE TABLE tenant_doors (
  user_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  houses INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
) WITHOUT ROWID;

CREATE TABLE tenant_door_counts (
  user_id INTEGER PRIMARY KEY,
  doors INTEGER NOT NULL
);

INSERT INTO tenant_doors (user_id, device_id, houses)
  SELECT ht.user_id, hd.device_id, COUNT(*) FROM house_tenants ht
    JOIN house_devices hd ON hd.house_id = ht.house_id
   WHERE ht.check_in_status = 1
   GROUP BY ht.user_id, hd.device_id;
INSERT INTO tenant_door_counts (user_id, doors)
  SELECT user_id, COUNT(*) FROM tenant_doors GROUP BY user_id;

CREATE TRIGGER tenant_doors_counted AFTER INSERT ON tenant_doors BEGIN
  INSERT INTO tenant_door_counts (user_id, doors) VALUES (NEW.user_id, 1)
    ON CONFLICT (user_id) DO UPDATE SET doors = doors + 1;
END;
CREATE TRIGGER tenant_doors_uncounted AFTER DELETE ON tenant_doors BEGIN
  UPDATE tenant_door_counts SET doors = doors - 1 WHERE user_id = OLD.user_id;
END;

CREATE TRIGGER house_tenants_in AFTER INSERT ON house_tenants
  WHEN NEW.check_in_status = 1 BEGIN
  ${gainDoors('NEW.user_id', 'NEW.house_id')}
END;
CREATE TRIGGER house_tenants_out AFTER DELETE ON house_tenants
  WHEN OLD.check_in_status = 1 BEGIN
  ${loseDoors('OLD.user_id', 'OLD.house_id')}
END;
CREATE TRIGGER house_tenants_changed AFTER UPDATE OF user_id, house_id, check_in_status ON house_tenants
  WHEN OLD.check_in_status = 1 OR NEW.check_in_status = 1 BEGIN
  ${loseDoors('OLD.user_id', 'OLD.house_id', 'OLD.check_in_status = 1')}
  ${gainDoors('NEW.user_id', 'NEW.house_id', 'NEW.check_in_status = 1')}
END;

CREATE TRIGGER house_devices_in AFTER INSERT ON house_devices BEGIN
  ${gainTenants('NEW.house_id', 'NEW.device_id')}
END;
CREATE TRIGGER house_devices_out AFTER DELETE ON house_devices BEGIN
  ${loseTenants('OLD.house_id', 'OLD.device_id')}
END;
CREATE TRIGGER house_devices_changed AFTER UPDATE ON house_devices BEGIN
  ${loseTenants('OLD.house_id', 'OLD.device_id')}
  ${gainTenants('NEW.house_id', 'NEW.device_id')}
END;
`
