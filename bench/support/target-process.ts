// A bench target in a process of its own, so that the load generator does not share its CPU:
// it prints "SEEDED n" as it seeds, shown here as progress, and "READY <address>" once it listens.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface, type Interface } from 'node:readline';

function spawnTarget(script: string, args: string[], seed: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines: Interface = createInterface({ input: child.stdout! });
  let showingProgress = false;
  lines.on('line', (line) => {
    if (!line.startsWith('SEEDED ')) return;
    process.stdout.write(`\r  seeding: ${line.slice(7)} / ${seed}`);
    showingProgress = true;
  });
  const endProgress = () => {
    if (showingProgress) process.stdout.write('\n');
    showingProgress = false;
  };
  return { child, lines, endProgress, name: `${script} ${args[0] ?? ''}` };
}

/** Starts a server target; resolves with its address once it listens. */
export function startTarget(script: string, args: string[], seed = 0): Promise<{ url: string; child: ChildProcess }> {
  const { child, lines, endProgress, name } = spawnTarget(script, args, seed);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`bench target ${name} exited with ${code}`)));
    lines.on('line', (line) => {
      if (!line.startsWith('READY ')) return;
      endProgress();
      resolve({ url: line.slice(6), child });
    });
  });
}

/** Runs a target that does its work and ends (a seeding); resolves once it ended well. */
export function runTarget(script: string, args: string[], seed = 0): Promise<void> {
  const { child, endProgress, name } = spawnTarget(script, args, seed);
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      endProgress();
      if (code === 0) resolve();
      else reject(new Error(`bench target ${name} exited with ${code}`));
    });
  });
}
