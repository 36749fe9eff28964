// How many round trips a step waited for, from the requests the browser reports: the longest chain of
// requests each sent after the answer to the one before it had arrived. Requests sent side by side count
// once; one answered from a cache on the device is no round trip.

/** One request and its answer, in the browser's own seconds. A redirect is a hop of its own. */
export interface Hop {
  url: string;
  sent: number;
  answered: number;
  /** The order in which the hop's send and its answer reached us, to cut a log at a moment. */
  sentSeq: number;
  answeredSeq: number;
}

/** The longest chain of hops in which each was sent after the previous one's answer arrived. */
export function longestChain(hops: readonly Hop[]): number {
  // One sweep in time order: a send extends the longest chain already answered; at the same instant an
  // answer comes first, since a request sent on it waited for it.
  const moments = hops.flatMap((hop, index) => [
    { at: hop.answered, answer: true, index },
    { at: hop.sent, answer: false, index },
  ]);
  moments.sort((a, b) => a.at - b.at || Number(b.answer) - Number(a.answer));
  const chain = new Array<number>(hops.length).fill(0);
  let longestAnswered = 0;
  for (const moment of moments) {
    if (moment.answer) longestAnswered = Math.max(longestAnswered, chain[moment.index]);
    else chain[moment.index] = longestAnswered + 1;
  }
  return longestAnswered;
}

interface Open {
  url: string;
  sent: number;
  sentSeq: number;
  /** Served from the memory, disk or worker cache: no trip over the network. */
  cached: boolean;
}

/** Collects the hops from the CDP Network domain's events, in the order they arrive. */
export class NetworkLog {
  private readonly open = new Map<string, Open>();
  private readonly done: Hop[] = [];
  private seq = 0;

  /** When the last event came, by our own clock. */
  lastEventAt = 0;

  /** Requests sent and not yet answered. */
  get inFlight(): number {
    return this.open.size;
  }

  /** Where the log stands now: hops sent from here on, answered before a later mark, are a step's. */
  mark(): number {
    return this.seq;
  }

  record(method: string, params: Record<string, unknown>): void {
    const seq = ++this.seq;
    this.lastEventAt = Date.now();
    const id = String(params.requestId);
    const at = Number(params.timestamp);
    switch (method) {
      case 'Network.requestWillBeSent': {
        const url = String((params.request as { url: string }).url);
        // A redirect's answer ends the hop before it under the same id.
        if (params.redirectResponse) this.finish(id, at, seq);
        if (/^(data|blob):/.test(url)) return;
        this.open.set(id, { url, sent: at, sentSeq: seq, cached: false });
        return;
      }
      case 'Network.requestServedFromCache':
        this.markCached(id);
        return;
      case 'Network.responseReceived': {
        const response = params.response as {
          fromDiskCache?: boolean;
          fromPrefetchCache?: boolean;
          fromServiceWorker?: boolean;
          serviceWorkerResponseSource?: string;
        };
        const fromWorkerCache =
          response.fromServiceWorker === true && response.serviceWorkerResponseSource !== 'network';
        if (response.fromDiskCache || response.fromPrefetchCache || fromWorkerCache) this.markCached(id);
        // A frame's document is read by the frame, which may be a process of its own whose session this
        // one never hears the end from: its answer is its response.
        if (params.type === 'Document') this.finish(id, at, seq);
        return;
      }
      case 'Network.loadingFinished':
      case 'Network.loadingFailed':
        this.finish(id, at, seq);
        return;
    }
  }

  /** The hops sent at or after `from` and answered before `to`. */
  between(from: number, to: number): Hop[] {
    return this.done.filter((hop) => hop.sentSeq > from && hop.answeredSeq <= to);
  }

  private markCached(id: string): void {
    const open = this.open.get(id);
    if (open) open.cached = true;
  }

  private finish(id: string, at: number, seq: number): void {
    const open = this.open.get(id);
    if (!open) return;
    this.open.delete(id);
    if (!open.cached) this.done.push({ ...open, answered: at, answeredSeq: seq });
  }
}

export const networkEvents = [
  'Network.requestWillBeSent',
  'Network.requestServedFromCache',
  'Network.responseReceived',
  'Network.loadingFinished',
  'Network.loadingFailed',
] as const;
