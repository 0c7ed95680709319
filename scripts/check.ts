// Runs every static check at once and prints each one's findings under the tool's name, so a
// failure says at a glance which tool refused which file. `npm run <script>` reruns one alone.
import { spawn } from 'node:child_process';
import path from 'node:path';

interface Step {
  tool: string;
  script: string[];
}

const steps: Step[] = [
  { tool: 'eslint', script: ['lint'] },
  { tool: 'prettier --check', script: ['format:check'] },
  { tool: 'tsc (server)', script: ['typecheck', '-w', 'server'] },
  { tool: 'tsc (e2e)', script: ['typecheck', '-w', 'e2e'] },
  { tool: 'tsc (scripts, bench)', script: ['typecheck:scripts'] },
  { tool: 'knip', script: ['knip'] },
  { tool: 'texts', script: ['check:texts'] },
  { tool: 'wire schemas', script: ['check:schemas'] },
];

interface Outcome {
  step: Step;
  code: number;
  output: string;
  seconds: number;
}

const root = path.resolve(import.meta.dirname, '..');
// Colour only when a person is watching; CI logs stay plain.
const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;

function run(step: Step): Promise<Outcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', ...step.script], { cwd: root, env });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    const finish = (code: number, extra = '') =>
      resolve({
        step,
        code,
        output: Buffer.concat(chunks).toString('utf8').trim() + extra,
        seconds: (performance.now() - started) / 1000,
      });
    child.on('error', (error) => finish(1, `\n${error.message}`));
    child.on('close', (code, signal) => finish(code ?? 1, signal ? `\nstopped by ${signal}` : ''));
  });
}

const outcomes = await Promise.all(steps.map(run));
const failed = outcomes.filter((outcome) => outcome.code !== 0);

for (const { step, code, output, seconds } of outcomes) {
  const mark = code === 0 ? 'ok  ' : 'FAIL';
  console.log(`${mark} ${step.tool} (${seconds.toFixed(1)} s)`);
  // Passing tools only talk when they have something to say, such as a knip hint.
  if (output !== '') console.log(indent(output));
}

if (failed.length > 0) {
  const rerun = failed.map(({ step }) => `npm run ${step.script.join(' ')}`).join('; ');
  console.log(`\nnpm run check failed in ${failed.map(({ step }) => step.tool).join(', ')}. Rerun: ${rerun}`);
  process.exit(1);
}

function indent(text: string): string {
  return text.replace(/^/gm, '    ');
}
