/*
 * Runs `FolderTempFiles` against a real folder, made anew for each test and removed afterwards.
 * The cases cover replacing a file, reading during a write, a missing file and names that would
 * leave the folder.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FolderTempFiles } from './temp_files';

describe('FolderTempFiles', () => {
  let folder: string;
  let files: FolderTempFiles;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'temp-files-'));
    // The `cache` folder does not exist yet, so the first write has to create it, and `exists` has
    // to answer false without it.
    files = new FolderTempFiles(join(folder, 'cache'));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it('writes, replaces and reads back text, leaving no side files', async () => {
    expect(await files.exists('gamestats.json')).toBe(false);
    await files.writeText('gamestats.json', '{"old":true}');
    await files.writeText('gamestats.json', '{"new":"ü"}');
    expect(await files.exists('gamestats.json')).toBe(true);
    expect(await files.readText('gamestats.json')).toBe('{"new":"ü"}');
    // Listing the whole folder shows that the side files of both writes are gone, not just that
    // the target is right.
    expect(await readdir(join(folder, 'cache'))).toEqual(['gamestats.json']);
  });

  it('accepts a name built from the directory path', async () => {
    const dir = await files.directoryPath();
    await files.writeText(`${dir}/fixtures_2026-12-20.json`, '[]');
    expect(await files.readText('fixtures_2026-12-20.json')).toBe('[]');
  });

  it('lets a reader see the old text or the new one, never a part', async () => {
    const [before, after] = ['a'.repeat(4_000_000), 'b'.repeat(4_000_000)];
    await files.writeText('big.json', before);
    // Deliberately not awaited, so that the 20 reads below overlap the write; 4,000,000 characters
    // make the write long enough for a partial text to be seen if the file were overwritten in
    // place.
    const writing = files.writeText('big.json', after);
    const seen = await Promise.all(Array.from({ length: 20 }, () => files.readText('big.json')));
    await writing;
    for (const text of seen) expect(text === before || text === after).toBe(true);
  });

  it('fails clearly on a missing file', async () => {
    await expect(files.readText('nothing.json')).rejects.toThrow('temporary file "nothing.json" does not exist');
  });

  // `%j` prints each name as JSON, which keeps the empty name and the NUL character readable in
  // the test title.
  it.each(['', '..', '../escape.json', 'sub/file.json', 'a\\b', 'nul\0.json'])('refuses the name %j', async (name) => {
    await expect(files.writeText(name, 'x')).rejects.toThrow(/not a plain temporary file name/);
    await expect(files.readText(name)).rejects.toThrow(/not a plain temporary file name/);
  });
});
