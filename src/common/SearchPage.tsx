// The shared search page: a query field with its history as suggestions and, once a keyword is submitted,
// the results that the opening page builds for it.

import { arrowBack, closeCircle } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useMessages } from '../l10n/LocaleModel';
import { ModelHost } from './ModelHost';
import { NavigationService } from './navigation/NavigationService';
import type { SearchRouteArgument } from './navigation/routeTypes';
import { SearchHistoryView } from './SearchHistoryView';
import { SearchPageModel } from './SearchPageModel';
import { locator } from './ServiceLocator';
import { IonButton } from './toolkit/button';
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from './toolkit/frame';
import { IonIcon } from './toolkit/icon';
import { IonInput } from './toolkit/input';
import './SearchPage.css';

export interface SearchPageProps extends SearchRouteArgument {
  /** The query field's text when the page opens. */
  initialQuery?: string;
  /** Closes the page (back and Cancel); pops the top route unless given. The page closes with no result. */
  onClose?: () => void;
}

const focusAttempts = 10;

export function SearchPage({ type, initialQuery = '', buildResults, onClose }: SearchPageProps) {
  const messages = useMessages();
  const field = useRef<HTMLIonInputElement>(null);
  const close = onClose ?? (() => locator.get(NavigationService).pop());

  useEffect(() => {
    // The field upgrades and the page slides in after the first render; focus it as soon as it takes focus.
    let attempts = 0;
    const timer = setInterval(() => {
      const input = field.current;
      attempts++;
      if (input) void input.setFocus();
      if (attempts >= focusAttempts || input?.contains(document.activeElement)) clearInterval(timer);
    }, 50);
    return () => clearInterval(timer);
  }, []);

  return (
    <ModelHost create={() => new SearchPageModel(type, initialQuery)}>
      {(model) => {
        const submit = async (keyword?: string) => {
          if (await model.submit(keyword)) (document.activeElement as HTMLElement | null)?.blur();
        };
        return (
          <IonPage className="search-page">
            <IonHeader>
              <IonToolbar>
                <IonButtons slot="start">
                  <IonButton aria-label={messages.back} onClick={close}>
                    <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
                  </IonButton>
                </IonButtons>
                <div className="search-page-field">
                  <IonInput
                    ref={field}
                    className="search-page-input"
                    aria-label={messages.search}
                    placeholder={messages.searchBarPlaceholder}
                    enterkeyhint="search"
                    inputmode="search"
                    autocapitalize="off"
                    spellcheck={false}
                    value={model.query}
                    onIonInput={(event) => model.onChanged(event.detail.value ?? '')}
                    onKeyDown={(event) => {
                      if (event.key === 'Enter') void submit();
                    }}
                  />
                  {model.query !== '' && (
                    <IonButton
                      className="search-page-clear"
                      fill="clear"
                      data-testid="search-clear"
                      aria-label={messages.clearField(messages.search)}
                      onClick={() => {
                        model.clearQuery();
                        void field.current?.setFocus();
                      }}
                    >
                      <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
                    </IonButton>
                  )}
                </div>
                <IonButtons slot="end">
                  <IonButton className="search-page-cancel" onClick={close}>
                    {messages.cancel}
                  </IonButton>
                </IonButtons>
              </IonToolbar>
            </IonHeader>
            <CrossFade itemKey={model.submitted === null ? 'suggestions' : `results:${model.submitted}`}>
              {model.submitted === null ? (
                <SearchHistoryView type={type} onSelect={(label) => void submit(label)} />
              ) : (
                buildResults(model.submitted)
              )}
            </CrossFade>
          </IonPage>
        );
      }}
    </ModelHost>
  );
}

interface Layer {
  readonly key: string;
  readonly node: ReactNode;
}

/** Fades the body it replaces out while the new one fades in (300 ms, in the style sheet). */
function CrossFade({ itemKey, children }: { itemKey: string; children: ReactNode }) {
  const last = useRef<Layer>({ key: itemKey, node: children });
  const [shownKey, setShownKey] = useState(itemKey);
  const [leaving, setLeaving] = useState<readonly Layer[]>([]);
  if (shownKey !== itemKey) {
    // Adjusting state while rendering: the outgoing body keeps its last look (and its state) as it fades.
    const outgoing = last.current;
    setShownKey(itemKey);
    setLeaving((layers) => [...layers.filter((layer) => layer.key !== itemKey), outgoing]);
  }
  useEffect(() => {
    last.current = { key: itemKey, node: children };
  });
  // One keyed list: the body that starts to fade stays the same element, so it keeps its state.
  const layers = [
    ...leaving.map((layer) => (
      <div
        key={layer.key}
        className="cross-fade-layer cross-fade-out"
        aria-hidden="true"
        inert
        onAnimationEnd={(event) => {
          if (event.target !== event.currentTarget) return;
          setLeaving((layers) => layers.filter((candidate) => candidate !== layer));
        }}
      >
        <IonContent>{layer.node}</IonContent>
      </div>
    )),
    <div key={itemKey} className={leaving.length > 0 ? 'cross-fade-layer cross-fade-in' : 'cross-fade-layer'}>
      <IonContent>{children}</IonContent>
    </div>,
  ];
  return <div className="cross-fade">{layers}</div>;
}
