// A copy of the few kept answers a start shows first (the product list's first page, the statuses its rows
// are drawn with), beside the settings: the plain preferences read at once, where the app's database takes
// hundreds of milliseconds to open. Server data only, of one scope; logout removes it with the kept answers.
import { type PreferencesBackend, platformPreferences } from '../platform/preferences';
import type { KeptAnswer } from './KeptAnswerDb';

/** Its key among the preferences; not a settings key, so the settings store never reads it. */
export const quickAnswerCopyKey = 'kept_quick_answers';

/** A few answers: the start's own, with room for a filter's first page or two. */
export const maxQuickAnswers = 4;

interface QuickAnswer extends KeptAnswer {
  readonly requestKey: string;
}

interface StoredCopy {
  readonly scope: string;
  /** The newest first. */
  readonly answers: readonly QuickAnswer[];
}

function parse(text: string | null): StoredCopy | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { scope, answers } = value as Record<string, unknown>;
    if (typeof scope !== 'string' || !Array.isArray(answers)) return null;
    const read = answers.filter(
      (entry): entry is QuickAnswer =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof entry.requestKey === 'string' &&
        typeof entry.answer === 'string' &&
        typeof entry.keptAt === 'number',
    );
    return { scope, answers: read };
  } catch {
    // A damaged copy is no copy; the database still has the answers.
    return null;
  }
}

export class QuickAnswerCopy {
  // Writes reach the preferences one after another, each on top of the one before.
  private writing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly preferences: PreferencesBackend = platformPreferences,
    private readonly bound = maxQuickAnswers,
  ) {}

  async get(scope: string, requestKey: string): Promise<KeptAnswer | null> {
    const copy = parse(await this.preferences.get(quickAnswerCopyKey));
    if (copy === null || copy.scope !== scope) return null;
    const found = copy.answers.find((entry) => entry.requestKey === requestKey);
    return found === undefined ? null : { answer: found.answer, keptAt: found.keptAt };
  }

  /** Keeps an answer in place of the request's last one; another scope's copy gives way to this one. */
  put(scope: string, requestKey: string, answer: string, keptAt: number): Promise<void> {
    const run = this.writing.then(async () => {
      const copy = parse(await this.preferences.get(quickAnswerCopyKey));
      const others = copy === null || copy.scope !== scope ? [] : copy.answers;
      const answers = [
        { requestKey, answer, keptAt },
        ...others.filter((entry) => entry.requestKey !== requestKey),
      ].slice(0, this.bound);
      await this.preferences.set(quickAnswerCopyKey, JSON.stringify({ scope, answers }));
    });
    this.writing = run.catch(() => undefined);
    return run;
  }

  clear(): Promise<void> {
    const run = this.writing.then(() => this.preferences.remove(quickAnswerCopyKey));
    this.writing = run.catch(() => undefined);
    return run;
  }
}
