// One kept change, a product's status or a form's save: the request as the server takes it (its keys),
// what the crew saw when they tapped, and how far sending has come. Stored as JSON text in the outbox's
// table.
import { asObject, isJsonObject } from '../../foundation/json';

export type OutboxState = 'waiting' | 'sent' | 'refused' | 'conflict';
export type OutboxChange = 'install' | 'scrap' | 'save';

/** A form's save, as the save request's body: sending it again puts the same values again. */
export interface SaveFormDataBody {
  readonly FormId: number | null;
  readonly FormDataId: number | null;
  readonly ContextFk: number | null;
  readonly Description: string | null;
  readonly userFormData: readonly unknown[];
}

export interface OutboxItemFields {
  productId: number | null;
  productCode: string | null;
  /** The status the product had when the crew tapped. */
  fromStatusId: number | null;
  targetStatusId: number | null;
  change: OutboxChange;
  /** The save's body, for a change that is a form's save; null for a status change. */
  save: SaveFormDataBody | null;
  createdAt: number;
  state: OutboxState;
  tries: number;
  /** When the next try by itself is due, in milliseconds; null when none is. */
  nextTryAt: number | null;
  lastError: string | null;
  /** The last failure was credentials the silent renewal could not renew. */
  needsSignIn: boolean;
  /** The status the server held when sending stopped for a change by someone else. */
  serverStatusId: number | null;
  sentAt: number | null;
}

const numberOrNull = (value: unknown) => (typeof value === 'number' ? value : null);
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
const timeOrNull = (value: unknown) => (typeof value === 'string' ? Date.parse(value) : null);
const isoOrNull = (time: number | null) => (time === null ? null : new Date(time).toISOString());
const states: readonly OutboxState[] = ['waiting', 'sent', 'refused', 'conflict'];

export class OutboxItem implements OutboxItemFields {
  productId: number | null;
  productCode: string | null;
  fromStatusId: number | null;
  targetStatusId: number | null;
  change: OutboxChange;
  save: SaveFormDataBody | null;
  createdAt: number;
  state: OutboxState;
  tries: number;
  nextTryAt: number | null;
  lastError: string | null;
  needsSignIn: boolean;
  serverStatusId: number | null;
  sentAt: number | null;

  constructor(
    /** The row's id; 0 until stored. */
    public id: number,
    readonly scopeKey: string,
    fields: OutboxItemFields,
  ) {
    this.productId = fields.productId;
    this.productCode = fields.productCode;
    this.fromStatusId = fields.fromStatusId;
    this.targetStatusId = fields.targetStatusId;
    this.change = fields.change;
    this.save = fields.save;
    this.createdAt = fields.createdAt;
    this.state = fields.state;
    this.tries = fields.tries;
    this.nextTryAt = fields.nextTryAt;
    this.lastError = fields.lastError;
    this.needsSignIn = fields.needsSignIn;
    this.serverStatusId = fields.serverStatusId;
    this.sentAt = fields.sentAt;
  }

  /** Not sent yet, whatever stopped it: the crew still has it to decide or to wait for. */
  get unsent(): boolean {
    return this.state !== 'sent';
  }

  /** What holds back later items of the same thing while this one is set aside for the crew. */
  get holdKey(): string {
    return this.save ? `save ${this.save.FormDataId}` : `status ${this.productId}`;
  }

  toJson(): Record<string, unknown> {
    if (this.save) return this.saveToJson(this.save);
    return {
      Request: { Id: this.productId, ProductStatusId: this.targetStatusId },
      ProductCode: this.productCode,
      FromStatusId: this.fromStatusId,
      Change: this.change,
      CreatedAt: isoOrNull(this.createdAt),
      State: this.state,
      Tries: this.tries,
      NextTryAt: isoOrNull(this.nextTryAt),
      LastError: this.lastError,
      NeedsSignIn: this.needsSignIn,
      ServerStatusId: this.serverStatusId,
      SentAt: isoOrNull(this.sentAt),
    };
  }

  private saveToJson(save: SaveFormDataBody): Record<string, unknown> {
    return {
      Change: this.change,
      Request: {
        FormId: save.FormId,
        FormDataId: save.FormDataId,
        ContextFk: save.ContextFk,
        Description: save.Description,
        userFormData: save.userFormData,
      },
      ProductCode: this.productCode,
      CreatedAt: isoOrNull(this.createdAt),
      State: this.state,
      Tries: this.tries,
      NextTryAt: isoOrNull(this.nextTryAt),
      LastError: this.lastError,
      NeedsSignIn: this.needsSignIn,
      SentAt: isoOrNull(this.sentAt),
    };
  }

  static fromJson(id: number, scopeKey: string, json: unknown): OutboxItem {
    const record = asObject(json, 'An outbox item');
    const request = isJsonObject(record.Request) ? record.Request : {};
    const state = states.find((candidate) => candidate === record.State) ?? 'waiting';
    const save: SaveFormDataBody | null =
      record.Change === 'save'
        ? {
            FormId: numberOrNull(request.FormId),
            FormDataId: numberOrNull(request.FormDataId),
            ContextFk: numberOrNull(request.ContextFk),
            Description: textOrNull(request.Description),
            userFormData: Array.isArray(request.userFormData) ? request.userFormData : [],
          }
        : null;
    return new OutboxItem(id, scopeKey, {
      productId: save ? save.ContextFk : numberOrNull(request.Id),
      productCode: textOrNull(record.ProductCode),
      fromStatusId: numberOrNull(record.FromStatusId),
      targetStatusId: numberOrNull(request.ProductStatusId),
      change: save ? 'save' : record.Change === 'scrap' ? 'scrap' : 'install',
      save,
      createdAt: timeOrNull(record.CreatedAt) ?? 0,
      state,
      tries: numberOrNull(record.Tries) ?? 0,
      nextTryAt: timeOrNull(record.NextTryAt),
      lastError: textOrNull(record.LastError),
      needsSignIn: record.NeedsSignIn === true,
      serverStatusId: numberOrNull(record.ServerStatusId),
      sentAt: timeOrNull(record.SentAt),
    });
  }
}
