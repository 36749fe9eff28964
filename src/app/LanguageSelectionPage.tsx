// Switches the UI between the offered languages; a tap applies the language at once and closes the page.

import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { checkmark, languageOutline } from 'ionicons/icons';
import { AppBar } from '../common/AppBar';
import { useNavigation } from '../common/navigation/RouteContext';
import { useLocaleModel, useMessages } from '../l10n/LocaleModel';
import './LanguageSelectionPage.css';

export function LanguageSelectionPage() {
  const messages = useMessages();
  const localeModel = useLocaleModel();
  const navigation = useNavigation();
  const current = localeModel.currentLanguage?.languageCode ?? null;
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
                  localeModel.setLanguage(language);
                  navigation.pop();
                }}
              >
                <IonIcon
                  slot="start"
                  className="language-row-icon"
                  icon={languageOutline}
                  aria-hidden="true"
                />
                <IonLabel>
                  <span>{language.languageName === 'English' ? messages.english : messages.chinese}</span>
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
