import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ChromiumNotFoundError, findChromium } from './find-chromium';

let root: string;
let bin: string;
let other: string;

async function executable(dir: string, name: string): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, '#!/bin/sh\n');
  await chmod(path, 0o755);
  return path;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'find-chromium-'));
  bin = join(root, 'bin');
  other = join(root, 'other');
  await mkdir(bin);
  await mkdir(other);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('findChromium', () => {
  it('takes an explicit path first', async () => {
    const explicit = await executable(other, 'my-chrome');
    await executable(bin, 'chromium');
    expect(findChromium(explicit, { PATH: bin, BRELVANO_CHROMIUM: join(bin, 'chromium') })).toBe(
      explicit,
    );
  });

  it.each(['BRELVANO_CHROMIUM', 'CHROMIUM_PATH'])('takes %s before PATH', async (variable) => {
    const fromEnv = await executable(other, 'chrome-from-env');
    await executable(bin, 'chromium');
    expect(findChromium(undefined, { PATH: bin, [variable]: fromEnv })).toBe(fromEnv);
  });

  it('prefers BRELVANO_CHROMIUM over CHROMIUM_PATH', async () => {
    const first = await executable(other, 'first');
    const second = await executable(other, 'second');
    expect(findChromium(undefined, { BRELVANO_CHROMIUM: first, CHROMIUM_PATH: second })).toBe(
      first,
    );
  });

  it.each([
    [['chromium', 'chromium-browser', 'google-chrome'], 'chromium'],
    [['chromium-browser', 'google-chrome'], 'chromium-browser'],
    [['google-chrome'], 'google-chrome'],
  ])('finds %j on PATH as %s', async (installed, expected) => {
    for (const name of installed) await executable(bin, name);
    expect(findChromium(undefined, { PATH: `${other}:${bin}` })).toBe(join(bin, expected));
  });

  it('skips a PATH entry that is not executable', async () => {
    await writeFile(join(other, 'chromium'), 'not a program');
    await executable(bin, 'chromium');
    expect(findChromium(undefined, { PATH: `${other}:${bin}` })).toBe(join(bin, 'chromium'));
  });

  it('names the fix when nothing is found', () => {
    expect(() => findChromium(undefined, { PATH: bin })).toThrow(ChromiumNotFoundError);
    expect(() => findChromium(undefined, { PATH: bin })).toThrow(
      /apt-get install chromium, or pass --chromium PATH/,
    );
  });

  it.each([
    ['a missing file', () => join(other, 'nope')],
    ['a folder', () => other],
  ])('refuses %s given explicitly instead of falling back to PATH', async (_label, path) => {
    await executable(bin, 'chromium');
    expect(() => findChromium(path(), { PATH: bin })).toThrow(
      /--chromium is not an executable file/,
    );
    expect(() => findChromium(undefined, { PATH: bin, CHROMIUM_PATH: path() })).toThrow(
      /CHROMIUM_PATH is not an executable file/,
    );
  });

  it('treats an empty explicit value as not given', async () => {
    const found = await executable(bin, 'chromium');
    expect(findChromium('  ', { PATH: bin, BRELVANO_CHROMIUM: '' })).toBe(found);
  });
});
