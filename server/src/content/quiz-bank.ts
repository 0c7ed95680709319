import fs from 'node:fs/promises';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Dialect } from '../db/database.ts';
import { replaceQuestions } from '../data/quiz.ts';

export interface Question {
  question: string;
  answer: number | string;
}

/** Questions a parent answers at once and a young child cannot. */
export const builtInQuestions: Question[] = [
  { question: 'What is 17 × 23?', answer: 391 },
  { question: 'What is 14 × 16?', answer: 224 },
  { question: 'What is 19 × 21?', answer: 399 },
  { question: 'What is 25 × 36?', answer: 900 },
  { question: 'What is 12 × 13?', answer: 156 },
  { question: 'What is 18 × 15?', answer: 270 },
  { question: 'What is 27 × 11?', answer: 297 },
  { question: 'What is 32 × 24?', answer: 768 },
  { question: 'What is 45 × 12?', answer: 540 },
  { question: 'What is 13 × 17?', answer: 221 },
  { question: 'What is 144 ÷ 12?', answer: 12 },
  { question: 'What is 221 ÷ 13?', answer: 17 },
  { question: 'What is 630 ÷ 18?', answer: 35 },
  { question: 'What is 1000 − 387?', answer: 613 },
  { question: 'What is 742 − 469?', answer: 273 },
  { question: 'What is 583 + 279?', answer: 862 },
  { question: 'What is 1264 + 738?', answer: 2002 },
  { question: 'What is 15% of 240?', answer: 36 },
  { question: 'What is 25% of 380?', answer: 95 },
  { question: 'What is 7 squared plus 5 squared?', answer: 74 },
  { question: 'What is the square root of 289?', answer: 17 },
  { question: 'What is 3 to the power of 5?', answer: 243 },
  { question: 'How many minutes are there in 7 hours?', answer: 420 },
  { question: 'How many seconds are there in 12 minutes?', answer: 720 },
  { question: 'How many days are there in 9 weeks?', answer: 63 },
  { question: 'What is half of 0.5? Write it as a decimal number.', answer: 0.25 },
  // The gate's answer box has a numeric keyboard, so text answers are made of digits; they are
  // compared character for character, so "007" is not "7".
  { question: 'Type the digits 1 to 6 in reverse order.', answer: '654321' },
  { question: 'Type the year two thousand and nine in digits.', answer: '2009' },
  { question: 'Type the number fifty-eight with its digits the other way round.', answer: '85' },
  { question: 'Type two zeros followed by the number 47.', answer: '0047' },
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
