import fs from 'node:fs/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Dialect } from '../db/database.ts';
import { replaceQuestions } from '../data/quiz.ts';

export interface Question {
  question: string;
  answer: number | string;
}

/**
 * Multiplications of two two-digit numbers, written as numbers: a parent works one out in a
 * moment, and a young child who can read and type digits cannot answer it at sight. No factor is
 * a multiple of 5 or 11, whose products follow easy patterns.
 */
export const builtInQuestions: Question[] = [
  { question: 'What is 17 × 23?', answer: 391 },
  { question: 'What is 14 × 16?', answer: 224 },
  { question: 'What is 19 × 21?', answer: 399 },
  { question: 'What is 26 × 37?', answer: 962 },
  { question: 'What is 13 × 17?', answer: 221 },
  { question: 'What is 18 × 24?', answer: 432 },
  { question: 'What is 27 × 34?', answer: 918 },
  { question: 'What is 32 × 46?', answer: 1472 },
  { question: 'What is 43 × 18?', answer: 774 },
  { question: 'What is 29 × 31?', answer: 899 },
  { question: 'What is 36 × 47?', answer: 1692 },
  { question: 'What is 53 × 16?', answer: 848 },
  { question: 'What is 64 × 27?', answer: 1728 },
  { question: 'What is 38 × 19?', answer: 722 },
  { question: 'What is 72 × 14?', answer: 1008 },
  { question: 'What is 48 × 23?', answer: 1104 },
  { question: 'What is 57 × 13?', answer: 741 },
  { question: 'What is 86 × 34?', answer: 2924 },
  { question: 'What is 91 × 17?', answer: 1547 },
  { question: 'What is 69 × 28?', answer: 1932 },
  { question: 'What is 74 × 39?', answer: 2886 },
  { question: 'What is 83 × 26?', answer: 2158 },
  { question: 'What is 47 × 52?', answer: 2444 },
  { question: 'What is 61 × 43?', answer: 2623 },
  { question: 'What is 94 × 18?', answer: 1692 },
  { question: 'What is 58 × 67?', answer: 3886 },
  { question: 'What is 76 × 29?', answer: 2204 },
  { question: 'What is 89 × 13?', answer: 1157 },
  { question: 'What is 42 × 38?', answer: 1596 },
  { question: 'What is 67 × 24?', answer: 1608 },
];

export class QuizFileError extends Error {}

/** Reads and checks a bank file: a JSON array of { question, answer } records. */
export async function readQuizFile(file: string): Promise<Question[]> {
  const fail = (what: string) => new QuizFileError(`The quiz file ${file} ${what}`);
  let text: string;
  try {
    text = await fs.readFile(file, 'utf8');
  } catch (error) {
    throw fail(`cannot be read: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    throw fail(`is not valid JSON: ${(error as Error).message}`);
  }
  if (!Array.isArray(data)) throw fail('must hold a JSON array of { "question", "answer" } records');
  if (data.length === 0) throw fail('holds no questions');
  return data.map((entry: unknown, i): Question => {
    const where = `entry ${i + 1}`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw fail(`${where} is not an object`);
    const { question, answer } = entry as Record<string, unknown>;
    if (typeof question !== 'string' || question.trim() === '')
      throw fail(`${where}: "question" must be a non-empty text`);
    const isNumber = typeof answer === 'number' && Number.isFinite(answer);
    const isText = typeof answer === 'string' && answer !== '';
    if (!isNumber && !isText) throw fail(`${where}: "answer" must be a number or a non-empty text`);
    return { question, answer: answer as number | string };
  });
}

function rows(prefix: string, questions: Question[]) {
  return questions.map((q, i) => ({
    id: `${prefix}-${i + 1}`,
    question: q.question,
    answer: JSON.stringify(q.answer),
  }));
}

/**
 * Fills the question bank at start with the file's questions, or the built-in ones when no file
 * is set, so that a bank once replaced by a file comes back when the setting is taken away. Ids
 * are derived from the position in the bank, so processes that start together write the same
 * rows.
 */
export async function seedQuestions(db: Kysely<Database>, dialect: Dialect, quizFile: string): Promise<void> {
  await replaceQuestions(
    db,
    dialect,
    quizFile ? rows('file', await readQuizFile(quizFile)) : rows('builtin', builtInQuestions),
  );
}
