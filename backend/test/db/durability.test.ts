import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { startTestBackend } from '../../src/testing.js';
import { RawSocket } from './helpers.js';

it('keeps every acknowledged write when the server is killed during a burst', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-kill-'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'fixtures', 'serve.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += String(d);
      const m = /URL (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', () => reject(new Error('server exited early')));
  });
  const raw = await RawSocket.open(url);
  const total = 3000;
  const acked = new Set<number>();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  let killed = false;
  const watch = setInterval(() => {
    for (const m of raw.messages.splice(0)) if (m['t'] === 'r' && m['ok']) acked.add(m['id'] as number);
    if (!killed && acked.size >= 200) {
      killed = true;
      child.kill('SIGKILL');
    }
  }, 1);
  for (let i = 1; i <= total; i++) {
    raw.send({ t: 'commit', id: i, writes: [{ op: 'set', path: `burst/d${i}`, data: { i, pad: 'x'.repeat(200) } }] });
    if (i % 50 === 0) await new Promise((r) => setImmediate(r));
  }
  await exited;
  clearInterval(watch);
  for (const m of raw.messages.splice(0)) if (m['t'] === 'r' && m['ok']) acked.add(m['id'] as number);
  expect(killed).toBe(true);
  expect(acked.size).toBeGreaterThanOrEqual(200);
  expect(acked.size).toBeLessThan(total);

  const again = await startTestBackend({ dataDir, rules: 'allow-all-for-tests' });
  try {
    const missing = [...acked].filter((i) => again.backend.db.admin.get(`burst/d${i}`)?.data['i'] !== i);
    expect(missing).toEqual([]);
  } finally {
    await again.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
