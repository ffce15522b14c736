/**
 * Runs every bench in turn and ends with one summary: each figure line a bench printed against its
 * goal ("target …" or "goal …"), grouped by bench, with the bench's exit state. A failing bench
 * does not stop the others; the run fails when any of them did.
 *
 *   npm run bench
 */
import { spawn } from 'node:child_process';

const BENCHES = ['bench:health', 'bench:log', 'bench:start', 'bench:service', 'bench:stall'] as const;

/** A line that states a figure against its goal. */
const FIGURE = /\b(target|goal)s?\b/i;

function run(script: string): Promise<{ code: number; figures: string[] }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'] });
    const figures: string[] = [];
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      pending += chunk.toString('utf8');
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (FIGURE.test(line) && !line.startsWith('BENCH_JSON')) figures.push(line.trim());
    });
    child.stderr.on('data', (chunk: Buffer) => process.stderr.write(chunk));
    child.on('close', (code) => {
      if (pending && FIGURE.test(pending)) figures.push(pending.trim());
      resolve({ code: code ?? 1, figures });
    });
  });
}

async function main(): Promise<number> {
  const results: { script: string; code: number; figures: string[] }[] = [];
  for (const script of BENCHES) {
    console.log(`\n=== ${script}`);
    results.push({ script, ...(await run(script)) });
  }
  console.log('\n=== every figure against its goal');
  for (const { script, code, figures } of results) {
    console.log(`${script}: ${code === 0 ? 'met' : `NOT MET or failed (exit ${code})`}`);
    for (const line of figures) console.log(`  ${line}`);
  }
  return results.every((r) => r.code === 0) ? 0 : 1;
}

main().then((code) => process.exit(code));
