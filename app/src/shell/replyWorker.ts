// Sends requests for the page and reads their replies here: a large body's bytes, their decoding and
// their parse stay off the page's thread. No imports of values: the worker is a file of its own.
import type { WorkerJob, WorkerNews, WorkerRequest } from './transport';

const tell = (news: WorkerNews) => postMessage(news);
const stops = new Map<number, AbortController>();

async function send(job: WorkerRequest): Promise<void> {
  const { id } = job;
  let response: Response;
  try {
    response = await fetch(job.url, {
      method: 'POST',
      headers: job.headers,
      body: job.body,
      signal: stops.get(id)?.signal,
    });
  } catch (error) {
    tell({ id, unreached: (error as { name?: string } | null)?.name ?? 'Error' });
    return;
  }
  const headers: Record<string, string> = {};
  for (const name of job.keep) {
    const value = response.headers.get(name);
    if (value !== null) headers[name.toLowerCase()] = value;
  }
  tell({ id, ok: response.ok, status: response.status, statusText: response.statusText, headers });
  if (!response.ok) return;
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    tell({ id, broken: String(error) });
    return;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    tell({ id, unreadable: String(error) });
    return;
  }
  tell({ id, value });
}

self.addEventListener('message', (event: MessageEvent<WorkerJob>) => {
  const job = event.data;
  if ('stop' in job) {
    stops.get(job.id)?.abort();
    return;
  }
  stops.set(job.id, new AbortController());
  void send(job).finally(() => stops.delete(job.id));
});
