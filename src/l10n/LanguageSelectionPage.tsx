// Switches the UI between the offered languages; a tap applies the language at once and closes the page.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, checkmark, languageOutline } from 'ionicons/icons';
import { useNavigation } from '../app/navigation/RouteContext';
import { useLocaleModel, useMessages } from './LocaleModel';
import './LanguageSelectionPage.css';

/**
 * Rows come from the locale model and texts from the message catalogue. Both hooks follow the
 * language, so a change made elsewhere also redraws the texts and the check mark.
 */
export function LanguageSelectionPage() {
  const messages = useMessages();
  const localeModel = useLocaleModel();
  const navigation = useNavigation();
  // Before the first choice this is null, which equals no language code, so no row is marked.
  const current = localeModel.currentLanguage?.languageCode ?? null;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton className="language-back" aria-label={messages.back} onClick={() => navigation.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{messages.languageSelection}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="full" className="language-list">
          {localeModel.languages.map((language) => {
            // Compared by code rather than by object: a language restored from storage is a new
            // `Language` instance, not the `english` or `chinese` constant listed here.
            const selected = language.languageCode === current;
            return (
              <IonItem
                key={language.languageCode}
                button
                detail={false}
                className={selected ? 'language-row language-row-selected' : 'language-row'}
                aria-current={selected ? 'true' : undefined}
                onClick={() => {
                  // The model, its texts and its listeners are updated within this call, while the
                  // store writes finish after the page has closed. Tapping the selected row runs
                  // the same steps again.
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
                  {language.languageName === 'English' ? messages.english : messages.chinese}
                </IonLabel>
                {selected && (
                  <IonIcon
                    slot="end"
                    className="language-row-check"
                    icon={checkmark}
                    data-testid="language-check"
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
