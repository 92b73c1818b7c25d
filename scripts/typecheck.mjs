// Typechecks every folder with its own environment (DOM for the app, Node for the rest).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const projects = ['tsconfig.node.json', 'app', 'server', 'map-service', 'data', 'e2e', 'bench'];
let failed = false;
for (const project of projects) {
  if (!existsSync(project)) continue;
  const result = spawnSync('npx', ['tsc', '--noEmit', '-p', project], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`typecheck failed in ${project}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
