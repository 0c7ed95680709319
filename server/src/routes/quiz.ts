/*
 * Answers `/quiz/random` with one question from the data layer, its answer decoded from JSON.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { QuizRecord } from '../../../contract/wire-schemas.ts';
import { randomQuestion } from '../data/quiz.ts';

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/quiz/random', { schema: { response: { 200: QuizRecord } } }, async () => {
    const row = await randomQuestion(app.db);
    if (!row) throw new Error('The question bank is empty');
    // `answer` is JSON text: a stored `7` is returned as a number, `"7"` as a string.
    return { question: row.question, answer: JSON.parse(row.answer) as number | string };
  });
}
