import { readFileSync } from 'node:fs';

/** The variables `npm start` sets before it execs the host (`NAME=value exec node …`): the host's allocator settings. */
export function startEnv(): Record<string, string> {
  const start = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: { start: string } }).scripts.start;
  const prefix = /&&\s*((?:\w+=\S+\s+)*)exec\s/.exec(start)?.[1] ?? '';
  return Object.fromEntries(prefix.trim().split(/\s+/).filter(Boolean).map((a) => a.split('=', 2) as [string, string]));
}
