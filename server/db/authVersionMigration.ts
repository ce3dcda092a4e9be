/**
 * A counter that moves on with every change that can end a token or alter the user it stands
 * for: a token revoked, expired early or changed, an account removed or its identity changed.
 * A token check kept in memory (auth/tokens.ts) is good only while the counter stands still, so
 * no token opens anything once it has ended, whoever ended it. A new token moves nothing.
 * A shipped migration: never edit it, add a new one.
 */
export const AUTH_VERSION_MIGRATION = `
CREATE TABLE auth_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO auth_version (id, version) VALUES (1, 0);
CREATE TRIGGER auth_token_removed AFTER DELETE ON tokens BEGIN
  UPDATE auth_version SET version = version + 1;
END;
CREATE TRIGGER auth_token_changed AFTER UPDATE ON tokens BEGIN
  UPDATE auth_version SET version = version + 1;
END;
CREATE TRIGGER auth_user_removed AFTER DELETE ON users BEGIN
  UPDATE auth_version SET version = version + 1;
END;
CREATE TRIGGER auth_user_changed
  AFTER UPDATE OF id, user_code, mobile_phone, person_id ON users BEGIN
  UPDATE auth_version SET version = version + 1;
END;
`
