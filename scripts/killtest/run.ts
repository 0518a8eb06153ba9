// `npm run test:kill`: the app killed (SIGKILL) at random moments while it mails reports, and
// while it walks patrols (the two parts side by side, each on its own files and servers); each
// part prints its counts, then one line sums up every verdict.
import type { KillCheck } from './killCheck';
import { runReportKills } from './reportKillTest';
import { runWalkKills } from './walkKillTest';

async function main(): Promise<number> {
  const parts = await Promise.all([runReportKills(), runWalkKills()]);
  const checks: KillCheck[] = parts.flat();
  for (const { name, ok } of checks) console.log(`${ok ? 'OK   ' : 'ÉCHEC'} ${name}`);
  const failed = checks.filter((c) => !c.ok).length;
  console.log(`${checks.length - failed} passed, ${failed} failed`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
