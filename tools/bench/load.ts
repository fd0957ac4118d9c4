// Loads for the throughput rows: autocannon from worker threads, apart from the measured
// processes, every load bounded in time; any error, non-2xx answer or time-out fails the run.
import autocannon, { type Result } from 'autocannon';

export const CONNECTIONS = 20;
export const THROUGHPUT_ROUNDS = 7;
export const THROUGHPUT_ROUND_SECONDS = 3;

export async function load(
  url: string,
  headers: Record<string, string>,
  seconds: number,
  connections = CONNECTIONS,
): Promise<Result> {
  const result = await autocannon({ url, connections, duration: seconds, workers: 4, headers });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`);
  }
  return result;
}

export const middle = (results: Result[]) =>
  [...results].sort((a, b) => a.requests.average - b.requests.average)[Math.floor(results.length / 2)];

/**
 * Two origins up at once, loaded in turns (the machine's other work moves in minutes): a
 * warm-up each, then `rounds` rounds of first, second, first, second …; the median round of
 * each counts.
 */
export async function loadInTurns(urls: [string, string], headers: Record<string, string>, rounds = THROUGHPUT_ROUNDS) {
  for (const url of urls) await load(url, headers, 2);
  const results: [Result[], Result[]] = [[], []];
  for (let round = 0; round < rounds; round += 1) {
    for (const [index, url] of urls.entries()) results[index].push(await load(url, headers, THROUGHPUT_ROUND_SECONDS));
  }
  const ratios = results[0].map((result, round) => result.requests.average / results[1][round].requests.average);
  return { real: middle(results[0]), floor: middle(results[1]), ratios };
}
