/*
 * Checks how a file is saved on a phone and handed to a viewer, with both plugins replaced by
 * recorders that write to one shared list. That list shows the arguments and also the order, write
 * before open, and two flags make either step fail on demand. The Base64 helper is compared
 * separately with Node's own encoder.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorFileFacility, blobBase64 } from './files';

// The phone's plugins, replaced by stand-ins that record what they were asked, in order.
const calls: [string, unknown][] = [];
const plugins = vi.hoisted(() => ({ writeFails: false, openFails: false }));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: {
    writeFile: async (options: { path: string }) => {
      // Logged before the failure is thrown, so a failed attempt is still visible in the list.
      calls.push(['writeFile', options]);
      if (plugins.writeFails) throw new Error('disk full');
      // The returned address differs from the path passed in, which lets a test tell whether the
      // opener got the written file's address or merely the relative path.
      return { uri: `file:///data/app/files/${options.path}` };
    },
  },
}));

vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: {
    open: async (options: unknown) => {
      calls.push(['open', options]);
      if (plugins.openFails) throw new Error('no PDF viewer');
    },
  },
}));

/**
 * Includes 0xff and 0x00, bytes that would not survive being treated as UTF-8 text, so the
 * comparison shows the content is handled as binary.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0x0a, 0xff, 0x00]);

beforeEach(() => {
  calls.length = 0;
  plugins.writeFails = false;
  plugins.openFails = false;
});

describe('saving and opening a file on a phone', () => {
  it('writes the bytes as Base64 to the data folder, then opens the written file with its type', async () => {
    await new CapacitorFileFacility().saveAndOpen(
      'reg-eventi-Casa-al mare.pdf',
      new Blob([PDF]),
      'application/pdf',
    );
    expect(calls).toEqual([
      [
        'writeFile',
        {
          path: 'reports/reg-eventi-Casa-al mare.pdf',
          data: Buffer.from(PDF).toString('base64'),
          directory: 'DATA',
          recursive: true,
        },
      ],
      [
        'open',
        {
          filePath: 'file:///data/app/files/reports/reg-eventi-Casa-al mare.pdf',
          contentType: 'application/pdf',
        },
      ],
    ]);
  });

  it('writes a second file of the same name over the first (no new name, no append)', async () => {
    const files = new CapacitorFileFacility();
    await files.saveAndOpen('reg-eventi-Ufficio.pdf', new Blob(['one']), 'application/pdf');
    await files.saveAndOpen('reg-eventi-Ufficio.pdf', new Blob(['two']), 'application/pdf');
    // Each save also records an open call, so those are filtered out before the two writes are
    // compared.
    const writes = calls
      .filter(([name]) => name === 'writeFile')
      .map(([, o]) => o as { path: string; data: string });
    expect(writes.map((w) => [w.path, atob(w.data)])).toEqual([
      ['reports/reg-eventi-Ufficio.pdf', 'one'],
      ['reports/reg-eventi-Ufficio.pdf', 'two'],
    ]);
  });

  it('opens nothing when the write fails', async () => {
    plugins.writeFails = true;
    await expect(
      new CapacitorFileFacility().saveAndOpen('reg-eventi-x.pdf', new Blob([PDF]), 'application/pdf'),
    ).rejects.toThrow('disk full');
    // A failed write rejects to the caller, and the opener is never reached.
    expect(calls.map(([name]) => name)).toEqual(['writeFile']);
  });

  it('counts the save as done when no viewer opens the file', async () => {
    plugins.openFails = true;
    // The awaited call must not reject: by now the file is written, and a phone without a viewer
    // does not undo that.
    await new CapacitorFileFacility().saveAndOpen('reg-eventi-x.pdf', new Blob([PDF]), 'application/pdf');
    expect(calls.map(([name]) => name)).toEqual(['writeFile', 'open']);
  });

  // Separators are dropped and the run of dots shrinks to one, so the first name cannot climb out
  // of reports: its slashes vanish and "...." becomes ".". In the second name both kinds of slash
  // go, leaving abc.pdf.
  it.each([
    ['../../shared_prefs/x.pdf', 'reports/.shared_prefsx.pdf'],
    ['a/b\\c.pdf', 'reports/abc.pdf'],
  ])('keeps %j inside the folder the viewer may read', async (name, path) => {
    await new CapacitorFileFacility().saveAndOpen(name, new Blob([PDF]), 'application/pdf');
    expect((calls[0]?.[1] as { path: string }).path).toBe(path);
  });
});

describe('Base64 of a file', () => {
  // 0 to 3 bytes cover the empty file and each padding case: 1 byte ends in two "=", 2 bytes in
  // one, 3 in none. The larger sizes, 32768 and 98311 bytes, check that long input is encoded
  // without a break or stray padding in the middle.
  it.each([0, 1, 2, 3, 0x8000, 0x8000 * 3 + 7])('matches Node for %i bytes', async (n) => {
    // 37 is odd, so the pattern runs through all 256 byte values before it repeats; k = 7 gives
    // 259, which the mask cuts to 3.
    const bytes = Uint8Array.from({ length: n }, (_, k) => (k * 37) & 0xff);
    expect(await blobBase64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
  });
});
