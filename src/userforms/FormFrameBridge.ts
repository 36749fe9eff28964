// The app's end of the form web view's channel: it hands the sandboxed frame the form, hears when the
// form has been written and has loaded, and asks the collector for its result. It listens to that frame's
// window only, and takes each report once in the frame's life: the form's scripts run in the same window
// as the frame page and may post anything, as often as they like. A message the bridge is not waiting for
// is not even read (its data is decoded only when read).
import { isJsonObject, type JsonObject } from '../foundation/json';
import { type ColorScheme, colorSchemeOf } from '../platform/colorScheme';
import { type FrameMessage, frameMessageKey, withCollector } from './formCollector';

/** The form web view as its page model sees it. */
export interface FormWindow {
  /** Writes the server's HTML, with the collector in front, as the frame's document. */
  write(html: string): void;
  /** The collector's result text; fails when the frame gives none in time. */
  collect(): Promise<string>;
  /** Puts a draft's collected entries back into the form's fields. */
  restore(fields: readonly unknown[]): void;
}

export interface FormFrameEvents {
  /**
   * The frame page is ready for a form. Once per frame: a frame page that loads anew only does so when
   * the form navigated away from itself, and its entries are gone with it.
   */
  ready(frame: FormWindow): void;
  /** The frame page has written the form as its document: the form is parsed and its load is under way. */
  written(): void;
  /** The form has finished loading. */
  loaded(): void;
}

/** How long the collector may take to answer. */
export const collectDeadline = 5000;

/** The longest collected text taken, in characters: far more than the fields of any form hold. */
export const collectedLimit = 32 * 1024 * 1024;

/** The reports the frame gives once each. */
type Report = 'ready' | 'written' | 'loaded';

/** A message object of the shape the channel speaks, or null. */
function frameMessage(data: unknown): JsonObject | null {
  return isJsonObject(data) && typeof data[frameMessageKey] === 'string' ? data : null;
}

interface PendingCollect {
  resolve(text: string): void;
  reject(failure: Error): void;
}

export class FormFrameBridge implements FormWindow {
  /** Whether the form has been handed to the frame; the frame gets it once. */
  private sent = false;
  private readonly heard = new Set<Report>();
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
    if (!target || this.sent) return;
    this.sent = true;
    const message: FrameMessage = {
      montivoForm: 'write',
      html: withCollector(html, this.host.location.origin),
      scheme: colorSchemeOf(this.host),
    };
    // The frame's origin is opaque (sandboxed), so no origin can be named; the source check on the way
    // back is what ties the answers to this frame.
    target.postMessage(message, '*');
  }

  /** Tells the frame the app's colour scheme, when it changes after the form was written. */
  showScheme(scheme: ColorScheme): void {
    const target = this.frame();
    if (!target || !this.sent) return;
    const message: FrameMessage = { montivoForm: 'scheme', scheme };
    target.postMessage(message, '*');
  }

  restore(fields: readonly unknown[]): void {
    const target = this.frame();
    if (!target || !this.sent) return;
    const message: FrameMessage = { montivoForm: 'restore', fields: [...fields] };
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

  /** Whether any message from the frame could be one the bridge takes now. */
  private get listening(): boolean {
    if (!this.heard.has('ready')) return true;
    const loading = this.sent && !(this.heard.has('written') && this.heard.has('loaded'));
    return loading || this.pending.size > 0;
  }

  /** Takes a report the first time it comes, when it may come at all. */
  private take(report: Report): boolean {
    if (this.heard.has(report) || (report !== 'ready' && !this.sent)) return false;
    this.heard.add(report);
    return true;
  }

  private receive(event: MessageEvent): void {
    const target = this.frame();
    if (target === null || event.source !== target || !this.listening) return;
    const message = frameMessage(event.data);
    if (!message) return;
    switch (message[frameMessageKey]) {
      case 'ready':
        if (this.take('ready')) this.events.ready(this);
        return;
      case 'written':
        if (this.take('written')) this.events.written();
        return;
      case 'loaded':
        if (this.take('loaded')) this.events.loaded();
        return;
      case 'collected': {
        const waiting = typeof message.id === 'number' ? this.pending.get(message.id) : undefined;
        if (!waiting) return;
        const result = message.result;
        if (typeof result !== 'string') waiting.reject(new Error('The form gave no result'));
        else if (result.length > collectedLimit) waiting.reject(new Error('The form gave too long a result'));
        else waiting.resolve(result);
        return;
      }
    }
  }
}
