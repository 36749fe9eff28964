// Creates a form data for the product: a form type chosen from the list page and a short description.

import { chevronForward } from 'ionicons/icons';
import type { PointerEvent } from 'react';
import { AppBar } from '../common/AppBar';
import { ModelHost } from '../common/ModelHost';
import { useBackHandler } from '../common/navigation/RouteContext';
import { IonTextarea } from '../common/toolkit/forms';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { useMessages } from '../l10n/LocaleModel';
import { AddUserFormModel, descriptionLimit } from './AddUserFormModel';
import './AddUserFormPage.css';

/**
 * The model exists only inside the render callback, so the form is a component of its own whose
 * hooks can use it. A null productId is handed to the model unchanged.
 */
export function AddUserFormPage({ productId }: { productId: number | null }) {
  return (
    <ModelHost create={() => new AddUserFormModel(productId)}>
      {(model) => <AddUserForm model={model} />}
    </ModelHost>
  );
}

function AddUserForm({ model }: { model: AddUserFormModel }) {
  const messages = useMessages();
  // Goes through the same model.back() as the app bar's back action, so both ways out end in one
  // place.
  useBackHandler(() => {
    model.back();
    return false;
  });
  // A tap anywhere but in the field ends the typing: the text is cut to its limit, the keyboard closes.
  const endTyping = (event: PointerEvent) => {
    // closest also matches from elements nested in the field, so a tap on its inner parts keeps
    // the typing going. The listener sits in the capture phase of pointerdown, which comes before
    // any click: a tap on the create action has the description cut before model.create() runs.
    if (event.target instanceof Element && event.target.closest('.add-user-form-description')) return;
    model.cutDescription();
    // activeElement can be null or an element that is no HTMLElement, hence the check before blur.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };
  return (
    <IonPage className="add-user-form" onPointerDownCapture={endTyping}>
      <AppBar
        title={messages.addNewUserForm}
        onBack={() => model.back()}
        end={{
          text: messages.create,
          className: 'app-bar-text-action',
          disabled: !model.canCreate,
          // The handler starts the creation without waiting for it; void drops the promise on
          // purpose.
          onClick: () => void model.create(),
        }}
      />
      <IonContent className="add-user-form-content">
        <button type="button" className="add-user-form-type" onClick={() => void model.chooseType()}>
          <span className="add-user-form-title">{messages.userFormType}</span>
          <span className="add-user-form-type-name">
            {model.selectedType.DescriptionInfo?.Translated ?? ''}
          </span>
          <IonIcon className="add-user-form-arrow" icon={chevronForward} aria-hidden="true" />
        </button>
        <div className="add-user-form-divider" />
        <div className="add-user-form-title add-user-form-description-title">{messages.userFormDesc}</div>
        <IonTextarea
          className="add-user-form-description"
          aria-label={messages.userFormDesc}
          value={model.description}
          maxlength={descriptionLimit}
          rows={4}
          onIonInput={(event) => model.setDescription(event.detail.value ?? '')}
        />
      </IonContent>
    </IonPage>
  );
}
