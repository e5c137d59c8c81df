// Accounts, and the pools an account belongs to in the current tournament.
import { and, eq, sql } from 'drizzle-orm';
import type { Db, Tx } from '../db/database.js';
import { appStatus, poolMembers, pools, users } from '../db/schema.js';

export type UserRow = typeof users.$inferSelect;
/**
 * What a sign-up may set. isActive is left out, so an account becomes active through activate.
 */
export type NewUser = Pick<
  typeof users.$inferInsert,
  'email' | 'username' | 'passwordHash' | 'curLang' | 'disclaimerAccepted' | 'disclaimerText'
>;
/**
 * Neither the address nor isActive can be changed through update.
 */
export type UserChanges = Partial<
  Pick<
    UserRow,
    | 'username'
    | 'passwordHash'
    | 'curLang'
    | 'betReminderActive'
    | 'contactForNextTournament'
    | 'globalBets'
  >
>;

export interface PoolOfUser {
  id: number;
  name: string;
  slug: string;
  hostId: number;
  inviteToken: string;
  inviteLinkActive: boolean;
  official: boolean;
  maxUsers: number;
  usersCount: number;
}

/**
 * PostgreSQL's SQLSTATE for a broken unique constraint.
 */
const uniqueViolation = '23505';

/**
 * Methods that take a tx run on it when one is given, so they see and join the caller's
 * transaction; the others run on db.
 */
export function createUsersRepository(db: Db) {
  return {
    async findById(id: number, tx: Db | Tx = db): Promise<UserRow | null> {
      const [row] = await tx.select().from(users).where(eq(users.id, id));
      return row ?? null;
    },

    async findByEmail(email: string): Promise<UserRow | null> {
      const [row] = await db
        .select()
        .from(users)
        .where(eq(sql`lower(${users.email})`, email.trim().toLowerCase()));
      return row ?? null;
    },

    /** null when the address is taken (compared without case). */
    async create(user: NewUser): Promise<UserRow | null> {
      try {
        const [row] = await db
          .insert(users)
          .values({ ...user, email: user.email.trim() })
          .returning();
        return row;
      } catch (error) {
        // A taken address is an expected outcome and becomes null; every other error goes on to
        // the caller.
        if ((error as { code?: string }).code === uniqueViolation) return null;
        throw error;
      }
    },

    // Repeating it is harmless: coalesce keeps the time of the first activation. An unknown id
    // updates no row and raises no error.
    async activate(id: number, tx: Db | Tx = db): Promise<void> {
      await tx
        .update(users)
        .set({ isActive: true, activatedAt: sql`coalesce(${users.activatedAt}, now())` })
        .where(eq(users.id, id));
    },

    async update(id: number, changes: UserChanges, tx: Db | Tx = db): Promise<UserRow | null> {
      // Drizzle refuses an update with nothing to set, so empty changes just read the row. It is
      // reached through this: call update on the repository, not detached from it.
      if (Object.keys(changes).length === 0) return this.findById(id, tx);
      const [row] = await tx.update(users).set(changes).where(eq(users.id, id)).returning();
      return row ?? null;
    },

    // The join on poolMembers keeps the user's own pools, and the one on appStatus row 1 those of
    // the current tournament; with no match the list is empty. usersCount comes from a separate
    // subquery, so a pool of three counts 3, not just this user's row. The cast to int matters
    // because the driver returns a bigint count as a string.
    listPoolsInCurrentTournament(userId: number): Promise<PoolOfUser[]> {
      return db
        .select({
          id: pools.id,
          name: pools.name,
          slug: pools.slug,
          hostId: pools.hostId,
          inviteToken: pools.inviteToken,
          inviteLinkActive: pools.inviteLinkActive,
          official: pools.official,
          maxUsers: pools.maxUsers,
          usersCount: sql<number>`(select count(*)::int from ${poolMembers} m where m.pool_id = ${pools.id})`,
        })
        .from(pools)
        .innerJoin(
          poolMembers,
          and(eq(poolMembers.poolId, pools.id), eq(poolMembers.userId, userId)),
        )
        .innerJoin(
          appStatus,
          and(eq(appStatus.id, 1), eq(appStatus.tournamentId, pools.tournamentId)),
        )
        .orderBy(sql`lower(${pools.name})`);
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
