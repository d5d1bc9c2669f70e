import { Injectable, inject } from '@angular/core';
import type { UserType } from '../_config/app-vars';
import { ProtectedStore } from '../platform/protected-store';
import type { SqlDatabase, SqlValue } from '../platform/sql-database/sql-database';
import { DB_TABLES } from './db-schema';
import { StoreHelper } from './store-helper';

/** The signed-in user as the device keeps it. */
export interface StoredUser {
  /** Text for a stored user; the number -1 without one. */
  userId: string | number;
  userName: string;
  password: string;
  /** Text for a stored user ("-1" for an individual user); the number -1 without one. */
  instId: string | number;
  instName: string;
  userType: UserType;
  token: string;
}

/** What `getUserId` hands over while no user is stored. */
export function noUser(): StoredUser {
  return { userId: -1, userName: '', password: '', instId: -1, instName: '', userType: '', token: '' };
}

// The user's secrets live in the protected store under these names, never in the table.
const PASSWORD_ENTRY = 'nrvUser.password';
const TOKEN_ENTRY = 'nrvUser.token';

interface Secrets {
  password?: string;
  token?: string;
}

/** The signed-in user: at most one row, replaced by each sign-in. */
@Injectable({ providedIn: 'root' })
export class UserHelper extends StoreHelper {
  protected readonly file = 'UserHelper';
  private readonly secrets = inject(ProtectedStore);

  /**
   * Replaces the stored user, all or nothing. `callback` hears true once both secrets and the row
   * are written, or false when any of it failed (the failure is raised too); the previous user's
   * row and secrets then stay as they were.
   */
  addNewUser(
    userId: string | number,
    userName: string,
    password: string,
    udid: string,
    instId: string | number,
    instName: string,
    userType: UserType,
    givenName: string,
    surName: string,
    migratedLoginFlag: SqlValue,
    multiUser: SqlValue,
    parent: SqlValue,
    token: string,
    callback?: (saved: boolean) => void,
  ): void {
    this.perform(
      async (db) => {
        await db.batch([{ sql: DB_TABLES.nrvUser }]);
        const previous = await this.readSecrets();
        try {
          // The row is what the next start restores: it is written only once its secrets are in place.
          await this.writeSecrets({ password, token });
          await db.batch([
            { sql: 'DELETE FROM nrvUser' },
            {
              sql: `INSERT INTO nrvUser (userId, userName, userPassword, udid, instId, instName, userType,
                givenName, surName, migratedLoginFlag, multiUser, parent, token)
                VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, '')`,
              params: [
                userId,
                userName,
                udid,
                instId,
                instName,
                userType,
                givenName,
                surName,
                migratedLoginFlag,
                multiUser,
                parent,
              ],
            },
          ]);
        } catch (error) {
          await this.restoreSecrets(db, previous);
          throw error;
        }
      },
      () => callback?.(true),
      () => callback?.(false),
    );
  }

  /**
   * Calls back with the stored user, or the no-user record. Before the database is open (the error
   * logger may ask that early) the answer is the no-user record at once.
   */
  getUserId(callback: (user: StoredUser) => void): void {
    if (!this.localDb.database) {
      callback(noUser());
      return;
    }
    this.perform(
      (db) => this.readUser(db),
      callback,
      () => callback(noUser()),
    );
  }

  private async readUser(db: SqlDatabase): Promise<StoredUser> {
    const [row] = await db.execute(
      'SELECT userId, userName, instId, instName, userType FROM nrvUser ORDER BY id DESC LIMIT 1',
    );
    if (!row) return noUser();
    const [password, token] = await Promise.all([this.secret(PASSWORD_ENTRY), this.secret(TOKEN_ENTRY)]);
    return {
      userId: row['userId'] as string,
      userName: row['userName'] as string,
      password,
      instId: row['instId'] as string,
      instName: row['instName'] as string,
      userType: row['userType'] as UserType,
      token,
    };
  }

  private secret(name: string): Promise<string> {
    return this.secrets.get(name).catch(() => '');
  }

  /** The secrets held now, or undefined when the store cannot be read. */
  private async readSecrets(): Promise<Secrets | undefined> {
    try {
      const [password, token] = await Promise.all([
        this.secrets.find(PASSWORD_ENTRY),
        this.secrets.find(TOKEN_ENTRY),
      ]);
      return { password, token };
    } catch {
      return undefined;
    }
  }

  /** An empty or missing value removes its entry, so that no earlier user's secret stays. */
  private async writeSecrets({ password, token }: Secrets): Promise<void> {
    const put = (name: string, value?: string) =>
      value ? this.secrets.set(name, value) : this.secrets.remove(name);
    const results = await Promise.allSettled([put(PASSWORD_ENTRY, password), put(TOKEN_ENTRY, token)]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /**
   * Puts the previous user's secrets back after a failed replacement. When that cannot be done, the
   * previous row goes too: a user is never restored with missing secrets or with another user's.
   */
  private async restoreSecrets(db: SqlDatabase, previous: Secrets | undefined): Promise<void> {
    try {
      if (!previous) throw new Error('The previous secrets could not be read');
      await this.writeSecrets(previous);
    } catch (error) {
      console.error('UserHelper addNewUser: the previous user could not be kept', error);
      await db.batch([{ sql: 'DELETE FROM nrvUser' }]).catch(() => undefined);
      await Promise.allSettled([this.secrets.remove(PASSWORD_ENTRY), this.secrets.remove(TOKEN_ENTRY)]);
    }
  }
}
