/*
 * Inserts two user rows through one prepared statement, the demo user first, both under the same
 * COMPANY. Hashes go in exactly as given, so the caller has to hash before calling; names and
 * document numbers are fixed here.
 */
import type { Db } from '../db';
import { COMPANY, DEMO_USER_ID, SECOND_USER_ID } from './ids';

/** The demo user and the second user, with the password hashes the caller made. */
export function seedUsers(
  db: Db,
  options: { demoLogin: string; demoPasswordHash: string; secondLogin: string; secondPasswordHash: string },
): void {
  const insertUser = db.prepare(
    'INSERT INTO users (id, login, password_hash, name, document, company) VALUES (?, ?, ?, ?, ?, ?)',
  );
  insertUser.run(
    DEMO_USER_ID,
    options.demoLogin,
    options.demoPasswordHash,
    'Cliente Demonstração',
    '123.456.789-09',
    COMPANY,
  );
  insertUser.run(
    SECOND_USER_ID,
    options.secondLogin,
    options.secondPasswordHash,
    'Maria Aparecida Souza',
    '987.654.321-00',
    COMPANY,
  );
}
