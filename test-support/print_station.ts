// A print station for tests, as one on the local network would be: it checks
// the server, polls "/print" with the timestamp of its last answer and
// downloads each job's photo from "/photo". It speaks Node's `http`, since
// port 6000 is on fetch's list of refused ports.
import http from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';

export interface StationReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** One job as the server hands it out. */
export interface StationJob {
  readonly id: string;
  readonly file_id: string;
  readonly address: string;
  readonly eventcode: string;
  readonly copies: number;
  readonly strip: boolean;
  readonly width: number;
  readonly height: number;
  readonly timestamp: number;
  readonly image_type: string;
}

export interface FetchedJob {
  readonly job: StationJob;
  readonly photo: Buffer;
  readonly contentType: string | undefined;
}

/**
 * One request; the whole body is collected. A connection that ends before the
 * announced length has arrived rejects, as a cut download must.
 */
export function stationRequest(
  host: string,
  port: number,
  method: string,
  path: string,
  agent?: http.Agent,
): Promise<StationReply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host, port, method, path, agent: agent ?? false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        if (!res.complete) {
          reject(new Error('The connection ended before the answer was complete'));
          return;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

export class PrintStation {
  /** The "timestamp" of the last "/print" answer; 0 before the first. */
  lastTimestamp = 0;
  private readonly agent = new http.Agent({ keepAlive: true });

  constructor(
    readonly host: string,
    readonly port: number,
  ) {}

  request(method: string, path: string): Promise<StationReply> {
    return stationRequest(this.host, this.port, method, path, this.agent);
  }

  async checkConnection(): Promise<boolean> {
    const reply = await this.request('GET', '/print-connection');
    return reply.status === 200 && (JSON.parse(reply.body.toString('utf8')) as { result?: unknown }).result === 'OK';
  }

  async event(): Promise<unknown> {
    const reply = await this.request('GET', '/event');
    if (reply.status !== 200) throw new Error(`"/event" answered ${reply.status}`);
    return JSON.parse(reply.body.toString('utf8')) as unknown;
  }

  /** Polls once, acknowledging what the last answer carried; answers the new jobs. */
  async poll(): Promise<StationJob[]> {
    const query = this.lastTimestamp > 0 ? `?timestamp=${this.lastTimestamp}` : '';
    const reply = await this.request('GET', `/print${query}`);
    if (reply.status !== 200) throw new Error(`"/print" answered ${reply.status}`);
    const body = JSON.parse(reply.body.toString('utf8')) as { timestamp: number; requests: StationJob[] };
    this.lastTimestamp = body.timestamp;
    return body.requests;
  }

  async fetchPhoto(job: StationJob): Promise<{ photo: Buffer; contentType: string | undefined }> {
    const reply = await this.request('GET', `/photo?address=${encodeURIComponent(job.address)}`);
    if (reply.status !== 200) throw new Error(`"/photo" for ${job.address} answered ${reply.status}`);
    return { photo: reply.body, contentType: reply.headers['content-type'] };
  }

  /** One round as a station makes it: poll, then download each job's photo. */
  async pollAndFetch(): Promise<FetchedJob[]> {
    const jobs = await this.poll();
    const fetched: FetchedJob[] = [];
    for (const job of jobs) fetched.push({ job, ...(await this.fetchPhoto(job)) });
    return fetched;
  }

  /** Polls every `intervalMs` until `stop` is called, handing each job on; errors go to `onError`. */
  run(intervalMs: number, onJob: (job: FetchedJob) => void, onError: (error: unknown) => void): { stop(): void } {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const round = (): void => {
      void this.pollAndFetch()
        .then((jobs) => {
          if (!stopped) for (const job of jobs) onJob(job);
        })
        .catch((error: unknown) => {
          if (!stopped) onError(error);
        })
        .finally(() => {
          if (!stopped) timer = setTimeout(round, intervalMs);
        });
    };
    round();
    return {
      stop: () => {
        stopped = true;
        clearTimeout(timer);
      },
    };
  }

  close(): void {
    this.agent.destroy();
  }
}
