import { afterEach, describe, expect, it, vi } from 'vitest';

// The phone's plugins, as spies: the file system keeps what is written, the sheet answers as told.
const device = vi.hoisted(() => {
  // Keyed by the path with its folder, such as "shared/a.pdf".
  const files = new Map<string, { data: string; mtime: number }>();
  return {
    files,
    filesystem: {
      writeFile: vi.fn(({ path, data }: { path: string; data: string }) => {
        // The time comes from Date.now(), so a test that sets the fake clock also sets the age of
        // the file.
        files.set(path, { data, mtime: Date.now() });
        return Promise.resolve({ uri: `file:///cache/${path}` });
      }),
      getUri: vi.fn(({ path }: { path: string }) => Promise.resolve({ uri: `file:///cache/${path}` })),
      readdir: vi.fn(({ path }: { path: string }) => {
        const inside = [...files].filter(([name]) => name.startsWith(`${path}/`));
        // Folders exist here only through the files in them, so an empty one is refused like one
        // that was never made.
        if (inside.length === 0) return Promise.reject(new Error('Folder does not exist.'));
        return Promise.resolve({
          files: inside.map(([name, file]) => ({
            name: name.slice(path.length + 1),
            type: 'file',
            mtime: file.mtime,
            size: file.data.length,
            uri: `file:///cache/${name}`,
          })),
        });
      }),
      deleteFile: vi.fn(({ path }: { path: string }) => {
        files.delete(path);
        return Promise.resolve();
      }),
    },
    share: { share: vi.fn((_options: unknown) => Promise.resolve({})) },
  };
});
vi.mock('@capacitor/filesystem', () => ({ Filesystem: device.filesystem, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/share', () => ({ Share: device.share }));

import { AndroidShare } from './android/share';
import { FakeShare } from './fakes/share';
import { WebShare } from './web/share';
import { PlatformError } from './errors';

const PDF = btoa('%PDF-1.4 a document');
const DAY = 24 * 3600 * 1000;

afterEach(() => {
  // The file map is not a mock, so clearing the mocks would leave its entries for the next test.
  device.files.clear();
  // Forgets the recorded calls but keeps the default implementations; the tests that read the
  // first call depend on it.
  vi.clearAllMocks();
  vi.useRealTimers();
});

describe('on Android, a shared document', () => {
  it('is written into the cache folder the FileProvider exposes, and its file handed to the sheet', async () => {
    const outcome = await new AndroidShare().shareFile({
      fileName: 'rapport-2026-12-21.pdf',
      title: 'Rapport du jour',
      base64: PDF,
    });
    expect(outcome).toBe('shared');
    expect(device.filesystem.writeFile).toHaveBeenCalledWith({
      path: 'shared/rapport-2026-12-21.pdf',
      data: PDF,
      directory: 'CACHE',
      recursive: true,
    });
    expect(device.share.share).toHaveBeenCalledWith({
      title: 'Rapport du jour',
      dialogTitle: 'Rapport du jour',
      files: ['file:///cache/shared/rapport-2026-12-21.pdf'],
    });
  });

  // The leading "../../" disappears and the inner slash becomes "_", which leaves
  // "databases_x.pdf". In the second name "ç" turns into "c", and both the space and the slash
  // into "_". An empty name falls back to "document.pdf".
  it.each([
    ['../../databases/x.pdf', 'shared/databases_x.pdf'],
    ['reçu 12/3.pdf', 'shared/recu_12_3.pdf'],
    ['', 'shared/document.pdf'],
  ])('never leaves that folder: %j is written as %j', async (fileName, path) => {
    await new AndroidShare().shareFile({ fileName, title: 't', base64: PDF });
    expect(device.filesystem.writeFile.mock.calls[0]![0].path).toBe(path);
  });

  it('takes a closed sheet as no failure, and reports one that fails', async () => {
    // The sheet rejects in both cases; only the message differs between a user who closed it and a
    // real failure.
    device.share.share.mockRejectedValueOnce(new Error('Share canceled'));
    expect(await new AndroidShare().shareFile({ fileName: 'a.pdf', title: 't', base64: PDF })).toBe(
      'dismissed',
    );
    device.share.share.mockRejectedValueOnce(new Error('No app can open it'));
    await expect(
      new AndroidShare().shareFile({ fileName: 'a.pdf', title: 't', base64: PDF }),
    ).rejects.toThrow(PlatformError);
  });

  it('removes the files shared more than a day ago, before writing the next one', async () => {
    vi.useFakeTimers();
    // Months count from 0, so 11 is December. The clock must be set before each share, since that
    // is when the file gets its time.
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0));
    const share = new AndroidShare();
    await share.shareFile({ fileName: 'recu-001433.pdf', title: 't', base64: PDF });
    vi.setSystemTime(new Date(2026, 11, 20, 18, 0));
    await share.shareFile({ fileName: 'rapport-2026-12-20.pdf', title: 't', base64: PDF });
    // The first file is now 25 hours old and goes; the second is 16 hours old and stays.
    vi.setSystemTime(new Date(2026, 11, 21, 10, 0));
    await share.shareFile({ fileName: 'rapport-2026-12-21.pdf', title: 't', base64: PDF });
    expect([...device.files.keys()].sort()).toEqual([
      'shared/rapport-2026-12-20.pdf',
      'shared/rapport-2026-12-21.pdf',
    ]);
    // Nothing shared yet: no folder, and no failure.
    device.files.clear();
    await expect(share.removeOldFiles()).resolves.toBeUndefined();
  });
});

describe('in a browser, a shared document', () => {
  const file = { fileName: 'releve-USD-2026-11-01-2026-11-30.pdf', title: 'Relevé', base64: PDF };

  it('goes to the share sheet as a PDF file where the sheet takes files', async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    const nav = { share, canShare: () => true } as unknown as Navigator;
    expect(await new WebShare(undefined, nav).shareFile(file)).toBe('shared');
    const sent = share.mock.calls[0]![0].files![0]!;
    // Reading the text back proves that the base64 was decoded into the file's bytes and not sent
    // as it was.
    expect([sent.name, sent.type, await sent.text()]).toEqual([
      'releve-USD-2026-11-01-2026-11-30.pdf',
      'application/pdf',
      '%PDF-1.4 a document',
    ]);
  });

  it('is downloaded under its name where there is no sheet for files, or the sheet refuses it', async () => {
    const clicked: Array<{ download: string; href: string }> = [];
    const page = {
      createElement: () => {
        const link = {
          href: '',
          download: '',
          rel: '',
          style: {} as Record<string, string>,
          // Copies the values at the moment of the click, so later changes to the link would not
          // show in the record.
          click: () => clicked.push({ download: link.download, href: link.href }),
          remove: () => undefined,
        };
        return link;
      },
      body: { appendChild: () => undefined },
    } as unknown as Document;
    const refusing = {
      // The error's name is what counts: this one leads to a download, while "AbortError" in the
      // test below means the user closed the sheet.
      share: () => Promise.reject(Object.assign(new Error('not now'), { name: 'NotAllowedError' })),
      canShare: () => true,
    } as unknown as Navigator;
    // In turn: no share function at all, a sheet that takes no files, and a sheet that accepts the
    // file but then rejects.
    for (const nav of [
      {} as Navigator,
      { share: vi.fn(), canShare: () => false } as unknown as Navigator,
      refusing,
    ]) {
      expect(await new WebShare(page, nav).shareFile(file)).toBe('downloaded');
    }
    // One download for each of the three navigators, so none of them saved the file twice.
    expect(clicked.map((c) => c.download)).toEqual(Array(3).fill('releve-USD-2026-11-01-2026-11-30.pdf'));
    expect(clicked[0]!.href).toMatch(/^blob:/);
  });

  it('takes a closed sheet as no failure', async () => {
    const nav = {
      share: () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })),
      canShare: () => true,
    } as unknown as Navigator;
    expect(await new WebShare(undefined, nav).shareFile(file)).toBe('dismissed');
  });
});

describe('the fake share sheet', () => {
  it('keeps each file once by its name and forgets those older than a day, as the phone does', async () => {
    const fake = new FakeShare();
    await fake.shareFile({ fileName: 'recu-001.pdf', title: 'a', base64: PDF });
    fake.now = DAY / 2;
    await fake.shareFile({ fileName: 'recu-002.pdf', title: 'b', base64: PDF });
    // The same name replaces the first entry and moves it behind recu-002.pdf, which is why the
    // title "a" is gone from the result.
    await fake.shareFile({ fileName: 'recu-001.pdf', title: 'c', base64: btoa('again') });
    // Both remaining entries were shared at half a day, so they are half a day and 1 ms old here
    // and survive the clean-up. Had recu-001.pdf kept its first time, it would be past the limit.
    fake.now = DAY + 1;
    await fake.removeOldFiles();
    expect(fake.files.map((f) => [f.fileName, f.title])).toEqual([
      ['recu-002.pdf', 'b'],
      ['recu-001.pdf', 'c'],
    ]);
    // The text set here comes back as the message of the rejection.
    fake.failWith = 'broken';
    await expect(fake.shareFile({ fileName: 'x.pdf', title: 'x', base64: PDF })).rejects.toThrow('broken');
  });
});
