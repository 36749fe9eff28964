// The one model provided to the whole tree: which language the app shows.
import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../common/ChangeNotifier';
import { useModel } from '../common/useModel';

/** A locale as the frame understands it: "en" or "zh_CN". */
export type AppLocale = 'en' | 'zh_CN';

export class LocaleModel extends ChangeNotifier {
  /** The language shown; null until the model has chosen one. */
  locale: AppLocale | null = 'en';
  /** The device's preferred locale, as the browser reports it. */
  systemLocale: string | null = null;
}

export const LocaleContext = createContext<LocaleModel | null>(null);

/** The root's locale model; the calling component re-renders when the language changes. */
export function useLocaleModel(): LocaleModel {
  const model = useContext(LocaleContext);
  if (!model) throw new Error('useLocaleModel needs the app root');
  return useModel(model);
}
