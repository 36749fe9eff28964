// The user form types to choose from; the chosen one goes back to the add page with OK.

import { AppBar } from '../common/AppBar';
import { ModelHost } from '../common/ModelHost';
import { rowKey } from '../common/rowKey';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonItem, IonLabel, IonList } from '../common/toolkit/lists';
import { ViewStateListBuilder } from '../common/ViewStateSwitch';
import { useModel } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import type { UserFormType } from '../server/records/userForm';
import { UserFormListModel } from './UserFormListModel';
import './AddUserFormPage.css';

/**
 * The initial type is the one marked before the first tap. With undefined no row is marked and OK
 * stays disabled until one is chosen.
 */
export function UserFormListPage({ initial }: { initial: UserFormType | undefined }) {
  return (
    <ModelHost create={() => new UserFormListModel(initial)} onReady={(model) => void model.initData()}>
      {(model) => <UserFormList model={model} />}
    </ModelHost>
  );
}

/**
 * A tap on a row only marks it. The page closes through the app bar: OK pops the marked type, back
 * pops without a value, which the caller receives as undefined.
 */
function UserFormList({ model }: { model: UserFormListModel }) {
  const messages = useMessages();
  // choose() replaces the mark inside the same model object, so without this subscription the
  // highlighted row and the OK button would keep their old look.
  useModel(model);
  return (
    <IonPage className="user-form-list">
      <AppBar
        title={messages.selectUserFormType}
        onBack={() => model.back()}
        end={{
          text: messages.ok,
          className: 'app-bar-text-action',
          disabled: !model.canConfirm,
          // ok() checks canConfirm itself, so the disabled state above is for the user's eyes and
          // not the only guard.
          onClick: () => model.ok(),
        }}
      />
      <IonContent>
        <ViewStateListBuilder model={model}>
          {(types) => (
            <IonList className="user-form-types" lines="none">
              {types.map((type, index) => (
                <IonItem
                  key={rowKey(index, type.Id)}
                  button
                  detail={false}
                  className={`user-form-type${model.isSelected(type) ? ' user-form-type-selected' : ''}`}
                  onClick={() => model.choose(type)}
                >
                  <IonLabel>
                    <span>{type.DescriptionInfo?.Translated ?? messages.noData}</span>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
        </ViewStateListBuilder>
      </IonContent>
    </IonPage>
  );
}
