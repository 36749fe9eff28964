// Switches the UI between the offered languages; a tap applies the language at once and closes the page.

import { checkmark, languageOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AppBar } from '../common/AppBar';
import { useNavigation } from '../common/navigation/RouteContext';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { IonItem, IonLabel, IonList } from '../common/toolkit/lists';
import { useLocaleModel, useMessages } from '../l10n/LocaleModel';
import { prepareCatalogue } from '../l10n/MessageCatalogue';
import './LanguageSelectionPage.css';

export function LanguageSelectionPage() {
  const messages = useMessages();
  const localeModel = useLocaleModel();
  const navigation = useNavigation();
  const current = localeModel.currentLanguage?.languageCode ?? null;
  // The offered languages' texts arrive while the user looks, so that a tap switches at once.
  useEffect(() => {
    for (const language of localeModel.languages) void prepareCatalogue(language.locale).catch(() => {});
  }, [localeModel]);
  return (
    <IonPage>
      <AppBar title={messages.languageSelection} onBack={() => navigation.pop()} />
      <IonContent>
        <IonList lines="full" className="language-list">
          {localeModel.languages.map((language) => {
            const selected = language.languageCode === current;
            return (
              <IonItem
                key={language.languageCode}
                button
                detail={false}
                className={selected ? 'language-row language-row-selected' : 'language-row'}
                aria-current={selected ? 'true' : undefined}
                onClick={() => {
                  // The page stays until the language's texts are there, then the app switches at once.
                  void localeModel.changeLanguage(language).then(() => navigation.pop());
                }}
              >
                <IonIcon
                  slot="start"
                  className="language-row-icon"
                  icon={languageOutline}
                  aria-hidden="true"
                />
                <IonLabel>
                  <LanguageName
                    title={language.languageName === 'English' ? messages.english : messages.chinese}
                    ownName={language.languageName}
                    ownLocale={language.languageCode}
                  />
                </IonLabel>
                {selected && (
                  <IonIcon
                    slot="end"
                    className="language-row-check"
                    icon={checkmark}
                    data-testid="language-check"
                    aria-hidden="true"
                  />
                )}
              </IonItem>
            );
          })}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

/** The language in the current one's words and, beside it, in its own, for whoever cannot read the first. */
function LanguageName({ title, ownName, ownLocale }: { title: string; ownName: string; ownLocale: string }) {
  return (
    <span className="language-row-name">
      <span>{title}</span>
      {ownName !== title && (
        <>
          <span aria-hidden="true"> · </span>
          <span className="language-row-own-name" lang={ownLocale} data-testid="language-own-name">
            {ownName}
          </span>
        </>
      )}
    </span>
  );
}
