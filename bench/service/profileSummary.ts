import fs from 'node:fs';
import type { Profile, ProfileNode } from '../longlists/cpuProfile.ts';

// Prints where a profile written by `run.ts --profile` spent its time, per function: its own time
// and its total with what it called, over a window of the profile (by default the last 12 s
// before the 2 s drain: the steady phase of a 10 s run, leaving out the setting up of watchers).
// Run with: node --import tsx bench/service/profileSummary.ts <file.cpuprofile> [--from=14] [--to=2]
// [--top=40] (seconds before the end of the profile).


function option(args: string[], name: string, fallback: number): number {
  const given = args.find((arg) => arg.startsWith(`--${name}=`));
  const value = given === undefined ? fallback : Number(given.slice(name.length + 3));
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} must be a number ≥ 0`);
  return value;
}

function label(node: ProfileNode): string {
  const { functionName, url, lineNumber } = node.callFrame;
  const where = url.split('/').slice(-2).join('/');
  return `${functionName || '(anonymous)'} ${where}:${lineNumber + 1}`;
}

function summarise(profile: Profile, fromS: number, toS: number) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parentOf.set(child, node.id);
  const ends: number[] = [];
  let clock = 0;
  for (const delta of profile.timeDeltas) ends.push((clock += delta));
  const from = clock - fromS * 1e6;
  const to = clock - toS * 1e6;
  const own = new Map<string, number>();
  const total = new Map<string, number>();
  let windowUs = 0;
  for (const [index, nodeId] of profile.samples.entries()) {
    if (ends[index]! < from || ends[index]! > to) continue;
    const spent = profile.timeDeltas[index] ?? 0;
    windowUs += spent;
    const ownLabel = label(byId.get(nodeId)!);
    own.set(ownLabel, (own.get(ownLabel) ?? 0) + spent);
    // A recursive function counts once in its callers' totals.
    const counted = new Set<string>();
    for (let id: number | undefined = nodeId; id !== undefined; id = parentOf.get(id)) {
      const each = label(byId.get(id)!);
      if (counted.has(each)) continue;
      counted.add(each);
      total.set(each, (total.get(each) ?? 0) + spent);
    }
  }
  return { own, total, windowUs };
}

function print(title: string, times: Map<string, number>, windowUs: number, top: number): void {
  console.log(title);
  for (const [name, us] of [...times].sort((a, b) => b[1] - a[1]).slice(0, top))
    console.log(`${((100 * us) / windowUs).toFixed(1).padStart(6)} %  ${name}`);
}

const [file, ...rest] = process.argv.slice(2);
if (file === undefined) throw new Error('name a .cpuprofile file');
const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as Profile;
const { own, total, windowUs } = summarise(
  profile,
  option(rest, 'from', 14),
  option(rest, 'to', 2),
);
const top = option(rest, 'top', 40);
console.log(`${(windowUs / 1e6).toFixed(1)} s of profile`);
print('own time', own, windowUs, top);
print('total time, with what it called', total, windowUs, top);
