/**
 * Reviewed personnel applications: an application moves from pending (0) to approved (1) or
 * turned down (2, with a reason), and notes when. A pending application is unique per tenant and
 * ID number, so that one tenant's application neither blocks nor reveals another's; the
 * tenant's pending ones are counted through their own index.
 */
export const APPROVAL_STATUS_MIGRATION = `
ALTER TABLE personnel_approvals ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE personnel_approvals ADD COLUMN status_time INTEGER NOT NULL DEFAULT 0;
UPDATE personnel_approvals SET status_time = created_at;
DROP INDEX IF EXISTS personnel_approvals_pending;
CREATE UNIQUE INDEX personnel_approvals_pending
  ON personnel_approvals(user_id, id_number) WHERE status = 0 AND id_number <> '';
CREATE INDEX personnel_approvals_user_number ON personnel_approvals(user_id, id_number, status);
`
