// The app's end of the form web view's channel: it hands the sandboxed frame the form, hears when the
// form has loaded, and asks the collector for its result. It listens to that frame's window only, and
// only to the messages it expects at that moment.
import { isJsonObject, type JsonObject } from '../foundation/json';
import { type FrameMessage, frameMessageKey, withCollector } from './formCollector';

/** The form web view as its page model sees it. */
export interface FormWindow {
  /** Writes the server's HTML, with the collector in front, as the frame's document. */
  write(html: string): void;
  /** The collector's result text; fails when the frame gives none in time. */
  collect(): Promise<string>;
}

export interface FormFrameEvents {
  /** The frame page is ready for a form (again, after the frame loaded itself anew). */
  ready(frame: FormWindow): void;
  /** The form written last has finished loading. */
  loaded(): void;
}

/** How long the collector may take to answer. */
export const collectDeadline = 5000;

/** A message object of the shape the channel speaks, or null. */
function frameMessage(data: unknown): JsonObject | null {
  return isJsonObject(data) && typeof data[frameMessageKey] === 'string' ? data : null;
}

interface PendingCollect {
  resolve(text: string): void;
  reject(failure: Error): void;
}

export class FormFrameBridge implements FormWindow {
  private written = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingCollect>();

  constructor(
    /** The app's window, where the frame's messages arrive. */
    private readonly host: Window,
    /** The frame's window while the frame is on the page. */
    private readonly frame: () => Window | null,
    private readonly events: FormFrameEvents,
    private readonly deadline = collectDeadline,
  ) {}

  /** Starts listening; the returned function stops it and fails what is still waiting. */
  attach(): () => void {
    const listener = (event: MessageEvent) => this.receive(event);
    this.host.addEventListener('message', listener);
    return () => {
      this.host.removeEventListener('message', listener);
      for (const waiting of this.pending.values()) waiting.reject(new Error('The form web view was closed'));
      this.pending.clear();
    };
  }

  write(html: string): void {
    const target = this.frame();
    if (!target) return;
    this.written = true;
    const message: FrameMessage = {
      montivoForm: 'write',
      html: withCollector(html, this.host.location.origin),
    };
    // The frame's origin is opaque (sandboxed), so no origin can be named; the source check on the way
    // back is what ties the answers to this frame.
    target.postMessage(message, '*');
  }

  collect(): Promise<string> {
    const target = this.frame();
    if (!target) return Promise.reject(new Error('The form web view is not on the page'));
    const id = this.nextId++;
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(`The form did not answer within ${this.deadline} ms`));
      }, this.deadline);
      const settle = (): void => {
        clearTimeout(timer);
        this.pending.delete(id);
      };
      this.pending.set(id, {
        resolve: (text) => {
          settle();
          resolve(text);
        },
        reject: (failure) => {
          settle();
          reject(failure);
        },
      });
      const message: FrameMessage = { montivoForm: 'collect', id };
      target.postMessage(message, '*');
    });
  }

  private receive(event: MessageEvent): void {
    const target = this.frame();
    if (target === null || event.source !== target) return;
    const message = frameMessage(event.data);
    if (!message) return;
    switch (message[frameMessageKey]) {
      case 'ready':
        // A frame page that loaded anew holds no form until it is written again.
        this.written = false;
        this.events.ready(this);
        return;
      case 'loaded':
        if (this.written) this.events.loaded();
        return;
      case 'collected': {
        const waiting = typeof message.id === 'number' ? this.pending.get(message.id) : undefined;
        if (!waiting) return;
        if (typeof message.result === 'string') waiting.resolve(message.result);
        else waiting.reject(new Error('The form gave no result'));
        return;
      }
    }
  }
}
