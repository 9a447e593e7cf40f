/*
 * Checks the rule for when the app is rebuilt and the rule for which folders a build may empty.
 * The first group works on a temporary project whose file times are set by hand, with the sources
 * dated before the build; the second compares path strings and touches no folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNeedsBuild, unsafeBuildFolderReason } from './appBuild.ts';

describe('appNeedsBuild', () => {
  let project: string;
  let dist: string;
  const past = new Date('2026-01-01T00:00:00Z');
  const built = new Date('2026-02-01T00:00:00Z');
  const later = new Date('2026-03-01T00:00:00Z');

  // Dates the file and each folder above it up to the project, because appNeedsBuild counts folder
  // times too: a folder left at the time of the test run could look newer than the build.
  function write(relative: string, when: Date): void {
    const file = path.join(project, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, relative);
    for (let entry = file; entry !== project; entry = path.dirname(entry))
      fs.utimesSync(entry, when, when);
  }

  beforeEach(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-build-'));
    dist = path.join(project, 'out');
    for (const source of [
      'src/app/main.tsx',
      'public/assets/demo.pdf',
      'index.html',
      'vite.config.ts',
    ]) {
      write(source, past);
    }
  });

  afterEach(() => {
    fs.rmSync(project, { recursive: true, force: true });
  });

  // The out folder doesn't exist here, so reading the build's time fails, which counts as not
  // built.
  it('builds when there is no index.html yet', () => {
    expect(appNeedsBuild(project, dist)).toBe(true);
  });

  it('does not build when the build is newer than every source', () => {
    write('out/index.html', built);
    expect(appNeedsBuild(project, dist)).toBe(false);
  });

  it.each([
    'src/app/main.tsx',
    'src/chat/deep/NewFile.tsx',
    'public/manifest.webmanifest',
    'index.html',
    'vite.config.ts',
  ])('builds again when %s changed after the build', (source) => {
    write('out/index.html', built);
    write(source, later);
    expect(appNeedsBuild(project, dist)).toBe(true);
  });

  it('ignores changes outside the app sources', () => {
    write('out/index.html', built);
    write('server/main.ts', later);
    write('README.md', later);
    expect(appNeedsBuild(project, dist)).toBe(false);
  });
});

describe('unsafeBuildFolderReason', () => {
  it.each([
    ['/work/main/dist', undefined],
    ['/tmp/dist-someone', undefined],
    ['/work/main', 'it holds the project'],
    ['/work', 'it holds the project'],
    ['/', 'it holds the project'],
    ['/work/main/src', 'it is inside src'],
    ['/work/main/public/out', 'it is inside public'],
    ['/work/main/data', 'it overlaps the data folder'],
    ['/work/main/data/dist', 'it overlaps the data folder'],
  ])('building into %s: %s', (appDist, reason) => {
    // The first matching rule gives the reason: /work holds the data folder as well, yet is
    // reported for holding the project.
    expect(unsafeBuildFolderReason('/work/main', appDist, '/work/main/data')).toBe(reason);
  });
});
