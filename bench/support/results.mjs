// What a run prints and what it writes to bench/RESULTS.md: one table row per result, then
// each result's notes, then the cold start's fetches; a "## Notes" section written by hand at
// the end of the previous file is kept.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import { ratioText, rangeText } from './stats.mjs';

/**
 * A benchmark's result.
 * @typedef {{
 *   name: string, result: string, baseline: string, ratio: number,
 *   range?: {ratio: number, low: number, high: number},
 *   goal?: {text: string, met: boolean},
 *   notes: string[],
 *   files?: Array<{path: string, start: number, end: number}>,
 * }} Result
 */

export function machine() {
  let commit = 'unknown';
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
  } catch {
    // not a checkout
  }
  const cpu = os.cpus()[0]?.model?.trim() ?? 'unknown CPU';
  return {
    date: new Date().toISOString().slice(0, 19) + 'Z',
    commit,
    machine: `${os.availableParallelism()} CPUs (nproc), ${cpu}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, ${os.type()} ${os.release()}`,
    node: process.version,
  };
}

const ratioCell = (r) =>
  r.range ? rangeText(r.range) : Number.isFinite(r.ratio) ? ratioText(r.ratio) : '';
const goalCell = (r) => (r.goal ? `${r.goal.text}, ${r.goal.met ? 'met' : 'missed'}` : '');

/** @param {Result} result */
export function printResult(result) {
  console.log(`\n${result.name}: ${result.result}`);
  const goal = result.goal
    ? ` (goal ${result.goal.text}: ${result.goal.met ? 'met' : 'missed'})`
    : '';
  console.log(`  baseline ${result.baseline} → ratio ${ratioCell(result)}${goal}`);
  for (const note of result.notes) console.log(`  ${note.replaceAll('`', '')}`);
}

/**
 * @param {string} file
 * @param {{date: string, commit: string, machine: string, node: string}} facts
 * @param {string} chromium
 * @param {Result[]} results
 * @param {string[]} settings lines on how the run was set up (the proxy's round trip ...)
 */
export function writeResults(file, facts, chromium, results, settings = []) {
  const previous = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const notes = previous.includes('\n## Notes')
    ? previous.slice(previous.indexOf('\n## Notes'))
    : '';
  const timeline = results.find((r) => r.files)?.files ?? [];
  const lines = [
    '# Benchmark results',
    '',
    `Latest run of \`npm run bench\`: ${facts.date}, commit ${facts.commit} (plus whatever the working tree held).`,
    `Machine: ${facts.machine}; Node ${facts.node}; Chromium ${chromium}.`,
    ...settings,
    '',
    '| benchmark | result | baseline | ratio | goal |',
    '|---|---|---|---|---|',
    ...results.map(
      (r) => `| ${r.name} | ${r.result} | ${r.baseline} | ${ratioCell(r)} | ${goalCell(r)} |`,
    ),
    '',
    ...results.flatMap((r) => [`**${r.name}.** ${r.notes.join(' ')}`, '']),
  ];
  if (timeline.length)
    lines.push(
      '<details><summary>Cold start: what the run nearest the median fetched before ready (ms since navigation start)</summary>',
      '',
      '| file | start | end |',
      '|---|---|---|',
      ...timeline.map((f) => `| \`${f.path}\` | ${f.start.toFixed(0)} | ${f.end.toFixed(0)} |`),
      '',
      '</details>',
    );
  fs.writeFileSync(file, lines.join('\n') + '\n' + notes);
  console.log(`\nbench: wrote ${file}`);
}
