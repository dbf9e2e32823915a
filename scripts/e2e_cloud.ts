// The cloud the browser tests run against: a fresh temporary data folder with the sample content,
// serving the built app. The folder is removed when the cloud stops.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dataDir = mkdtempSync(join(tmpdir(), 'tamaravi-e2e-'));
const cloud = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    TAMARAVI_HOST: '127.0.0.1',
    TAMARAVI_PORT: process.env.TAMARAVI_PORT ?? '8181',
    TAMARAVI_DATA: dataDir,
    TAMARAVI_SAMPLE: process.env.TAMARAVI_SAMPLE ?? 'data/sample',
    TAMARAVI_DEMO_SIGN_IN: 'on',
  },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => cloud.kill(signal));
}

cloud.on('exit', (code, signal) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? (signal ? 0 : 1));
});
