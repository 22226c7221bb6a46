import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database, StaffMembersTable } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { APP_ID } from '../agency.js';
import { checkPassword, hashPassword } from '../modules/user/passwords.js';
import { PLATFORM_APP_ID } from '../modules/venue/seed.js';
import { clock } from '../shared/clock.js';

// The console's members: who they are, what their role lets them do, and the links by which they
// set a password. Passwords are kept as argon2id hashes, like the customers'.

export const StaffRole = { OWNER: 'owner', STAFF: 'staff', OPERATOR: 'operator' } as const;
export type StaffRole = (typeof StaffRole)[keyof typeof StaffRole];

/** The app id of the operator, who belongs to every app and to none. */
export const OPERATOR_APP_ID = 0;

/**
 * What a console page or action needs: `work` the day's work of an app (orders, bookings, the
 * outbox, passenger lists), `manage` the app's prices, venues, content, settings, refunds, staff and
 * log, `platform` what only the platform's operator does.
 */
export type Capability = 'work' | 'manage' | 'platform';

const CAPABILITIES: Record<StaffRole, readonly Capability[]> = {
  staff: ['work'],
  owner: ['work', 'manage'],
  operator: ['work', 'manage', 'platform'],
};

export const ROLE_LABELS: Record<StaffRole, string> = { owner: 'Titolare', staff: 'Staff', operator: 'Operatore della piattaforma' };

export type StaffMember = Selectable<StaffMembersTable> & { role: StaffRole };

export function isStaffRole(text: string): text is StaffRole {
  return Object.values(StaffRole).includes(text as StaffRole);
}

export function roleAllows(role: StaffRole, capability: Capability): boolean {
  return CAPABILITIES[role].includes(capability);
}

export async function findMember(db: Kysely<Database>, email: string): Promise<StaffMember | undefined> {
  const member = await db.selectFrom('staff_members').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
  return member && isStaffRole(member.role) ? { ...member, role: member.role } : undefined;
}

// Compared against when no member has the e-mail, so that an unknown address takes as long as a wrong password.
const NOBODY_HASH = hashPassword(randomBytes(16).toString('hex'));

/** The member with these credentials; none for an unknown e-mail, a wrong password or a password never set. */
export async function memberWithCredentials(db: Kysely<Database>, email: string, password: string): Promise<StaffMember | undefined> {
  const member = await findMember(db, email);
  const matches = await checkPassword(member?.password_hash || (await NOBODY_HASH), password);
  return member && member.password_hash !== '' && matches ? member : undefined;
}

/** The accounts of a local run or a deployment, from the settings: created, or given the password of the settings again. */
export async function seedStaffAccounts(db: Kysely<Database>, settings: Settings): Promise<void> {
  const accounts = [
    { email: settings.staffEmail, password: settings.staffPassword, app_id: APP_ID, role: StaffRole.OWNER },
    { email: settings.venuesStaffEmail, password: settings.venuesStaffPassword, app_id: PLATFORM_APP_ID, role: StaffRole.OWNER },
    { email: settings.operatorEmail, password: settings.operatorPassword, app_id: OPERATOR_APP_ID, role: StaffRole.OPERATOR },
  ];
  for (const { email, password, ...account } of accounts) {
    if (!password) continue;
    const existing = await findMember(db, email);
    if (existing && (await checkPassword(existing.password_hash, password))) continue;
    const columns = { ...account, password_hash: await hashPassword(password) };
    if (existing) await db.updateTable('staff_members').set(columns).where('id', '=', existing.id).execute();
    else
      await db
        .insertInto('staff_members')
        .values({ ...columns, email: email.toLowerCase(), name: '', created_at: clock.now() })
        .onConflict((conflict) => conflict.column('email').doNothing())
        .execute();
  }
}

function linkHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new single-use link for the member to set a password; earlier links of the member stop working. Answers its token. */
export async function issuePasswordLink(trx: Kysely<Database>, memberId: number, validHours: number, now = clock.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await trx.deleteFrom('staff_links').where('member_id', '=', memberId).execute();
  await trx
    .insertInto('staff_links')
    .values({ token_hash: linkHash(token), member_id: memberId, expires_at: now + validHours * 3600_000 })
    .execute();
  return token;
}

/** The member a link is still good for, if any. */
export async function memberOfLink(db: Kysely<Database>, token: string, now = clock.now()): Promise<StaffMember | undefined> {
  const link = await db
    .selectFrom('staff_links')
    .select('member_id')
    .where('token_hash', '=', linkHash(token))
    .where('used_at', '=', 0)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!link) return undefined;
  const member = await db.selectFrom('staff_members').selectAll().where('id', '=', link.member_id).executeTakeFirst();
  return member && isStaffRole(member.role) ? { ...member, role: member.role } : undefined;
}

/** Sets the password through the link, once: the link is spent in the same statement that checks it. */
export async function setPasswordByLink(
  db: Kysely<Database>,
  token: string,
  password: string,
  now = clock.now(),
): Promise<StaffMember | undefined> {
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const spent = await trx
      .updateTable('staff_links')
      .set({ used_at: now })
      .where('token_hash', '=', linkHash(token))
      .where('used_at', '=', 0)
      .where('expires_at', '>', now)
      .returning('member_id')
      .executeTakeFirst();
    if (!spent) return undefined;
    await trx.updateTable('staff_members').set({ password_hash: passwordHash }).where('id', '=', spent.member_id).execute();
    const member = await trx.selectFrom('staff_members').selectAll().where('id', '=', spent.member_id).executeTakeFirstOrThrow();
    return isStaffRole(member.role) ? { ...member, role: member.role } : undefined;
  });
}
