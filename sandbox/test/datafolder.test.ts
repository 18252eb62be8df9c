/*
 * Checks that everything a sandbox keeps on disk is open to its owner alone, both in a new data
 * folder and in an existing one with wider modes. Each test sets the umask, starts a sandbox on a
 * folder under a temporary `root`, then lists every mode with `modes` and expects `wider` to find
 * nothing. The umask belongs to the whole process, so `afterEach` restores it along with the
 * console and removes `root`.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSandbox } from '../src/server';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../src/seed';

/**
 * The mask drops the file type bits and keeps the nine permission bits.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

/** Every entry under `dir` with its mode, folders and files alike. */
function modes(dir: string, out: Record<string, number> = {}): Record<string, number> {
  out[dir] = modeOf(dir);
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) modes(p, out);
    else out[p] = modeOf(p);
  }
  return out;
}

/**
 * Keeps the entries that give the group or others any right: 0o644 & 0o077 is 0o044 and stays,
 * 0o600 gives 0 and drops out.
 */
const wider = (all: Record<string, number>) => Object.entries(all).filter(([, m]) => m & 0o077);

let root: string;
const umask = process.umask();
afterEach(() => {
  process.umask(umask);
  rmSync(root, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('the data folder', () => {
  it('is the owner\'s alone, under a umask of 022: the folder, the database, its WAL and shm, the pictures and an upload', async () => {
    // Under this umask a file created with the usual 0o666 ends as 0o644, so narrow modes can only
    // come from the sandbox's own doing.
    process.umask(0o022);
    root = mkdtempSync(join(tmpdir(), 'vellaro-modes-'));
    const dataDir = join(root, 'data');
    const sb = await startSandbox({ port: 0, dataDir, quiet: true, demoPassword: DEFAULT_DEMO_PASSWORD });
    try {
      const login = await fetch(`${sb.url}/api/login_check`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }) });
      const { token } = (await login.json()) as { token: string };
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(await sharp({ create: { width: 40, height: 30, channels: 3, background: '#336699' } }).jpeg().toBuffer())], { type: 'image/jpeg' }), 'p.jpg');
      const upload = await fetch(`${sb.url}/api/photo-upload`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${token}` } });
      expect(JSON.parse(await upload.text())).toMatchObject({ code: true });

      // Read while the sandbox still runs: SQLite normally removes the WAL and shm files when the
      // last connection closes.
      const all = modes(dataDir);
      for (const f of ['vellaro.sqlite', 'vellaro.sqlite-wal', 'vellaro.sqlite-shm']) expect(all[join(dataDir, f)], f).toBe(0o600);
      expect(all[dataDir]).toBe(0o700);
      expect(readdirSync(join(dataDir, 'media', 'photo-thumb')).some((f) => f.startsWith('u3-'))).toBe(true);
      // Shows that the walk reached the seeded files, since an almost empty folder would pass the
      // next check too.
      expect(Object.keys(all).length).toBeGreaterThan(20);
      expect(wider(all)).toEqual([]);
    } finally {
      await sb.close();
    }
  });

  it('narrows an existing folder that others could read, and what it holds, with a warning', async () => {
    process.umask(0o022);
    root = mkdtempSync(join(tmpdir(), 'vellaro-modes-'));
    const dataDir = join(root, 'data');
    await (await startSandbox({ port: 0, dataDir, quiet: true })).close();
    // As an earlier version left it.
    chmodSync(dataDir, 0o755);
    chmodSync(join(dataDir, 'vellaro.sqlite'), 0o644);
    mkdirSync(join(dataDir, 'media', 'old'), { mode: 0o755 });
    writeFileSync(join(dataDir, 'media', 'old', 'x.jpg'), 'x', { mode: 0o644 });
    // Installed after the first start, so only what the second start says is recorded.
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});

    const sb = await startSandbox({ port: 0, dataDir, quiet: true });
    await sb.close();
    expect(wider(modes(dataDir))).toEqual([]);
    // The four entries are the data folder, the database, the `old` folder and the picture in it.
    expect(said).toHaveBeenCalledWith('[sandbox]', expect.stringMatching(/lisible par d'autres comptes.*4 entrées/));

    // Already narrow: nothing to say.
    said.mockClear();
    await (await startSandbox({ port: 0, dataDir, quiet: true })).close();
    expect(said).not.toHaveBeenCalled();
  });
});
