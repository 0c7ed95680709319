import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Dialect } from '../db/database.ts';

type Db = Kysely<Database>;

export interface QuestionRow {
  id: string;
  question: string;
  /** JSON text of the answer. */
  answer: string;
}

/**
 * Makes the bank hold exactly these questions. Processes that start together write the same
 * rows under a lock, so the bank ends up the same, never doubled.
 */
export async function replaceQuestions(db: Db, dialect: Dialect, questions: QuestionRow[]): Promise<void> {
  await db.transaction().execute(async (tx) => {
    if (dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(hashtext('wrenleaf.quiz_questions'))`.execute(tx);
    await tx.deleteFrom('quiz_questions').execute();
    await tx
      .insertInto('quiz_questions')
      .values(questions)
      .onConflict((oc) =>
        oc
          .column('id')
          .doUpdateSet((eb) => ({ question: eb.ref('excluded.question'), answer: eb.ref('excluded.answer') })),
      )
      .execute();
  });
}

export function randomQuestion(db: Db) {
  return db
    .selectFrom('quiz_questions')
    .select(['question', 'answer'])
    .orderBy(sql`random()`)
    .limit(1)
    .executeTakeFirst();
}
