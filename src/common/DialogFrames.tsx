// The frames of the open dialogs: a modal each, with the dialog's content and its buttons.
import { createAnimation } from '@ionic/core/components';
import type { OpenDialog } from './dialogs';
import { createModal, PortalOverlay } from './PortalOverlay';
import { IonButton } from './toolkit/button';
import './views.css';

// The platform's dialog entrance, shortened to 100 ms.
const enterAnimation = (baseEl: HTMLElement) => {
  const root = baseEl.shadowRoot ?? baseEl;
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop') ?? [])
    .fromTo('opacity', '0.01', 'var(--backdrop-opacity)');
  const wrapper = createAnimation()
    .addElement(root.querySelector('.modal-wrapper') ?? [])
    .fromTo('opacity', '0.01', '1')
    .fromTo('transform', 'scale(1.1)', 'scale(1)');
  return createAnimation()
    .addElement(baseEl)
    .easing('ease-out')
    .duration(100)
    .addAnimation([backdrop, wrapper]);
};

// The toolkit moves the role and name onto the box it draws, so a screen reader meets one dialog.
const dialogModal = (label: string) =>
  createModal({
    cssClass: ['montivo-dialog', 'confirm-dialog'],
    backdropDismiss: false,
    enterAnimation,
    htmlAttributes: { role: 'alertdialog', 'aria-label': label },
  });

export interface DialogFramesProps {
  dialogs: readonly OpenDialog[];
  /** Begins to close a dialog. */
  onClose: (id: number) => void;
  /** A dialog has closed. */
  onClosed: (id: number) => void;
}

export function DialogFrames({ dialogs, onClose, onClosed }: DialogFramesProps) {
  return dialogs.map((dialog) => (
    <PortalOverlay
      key={dialog.id}
      isOpen={dialog.open}
      create={dialogModal(dialog.label)}
      onDidDismiss={() => onClosed(dialog.id)}
    >
      <div className="confirm-dialog-body">
        {dialog.content}
        <div className="confirm-dialog-actions">
          {dialog.actions.map((action) => (
            <IonButton
              key={action.label}
              fill="clear"
              color={action.color}
              onClick={() => {
                if (action.runFirst) action.run?.();
                onClose(dialog.id);
                if (!action.runFirst) action.run?.();
              }}
            >
              {action.label}
            </IonButton>
          ))}
        </div>
      </div>
    </PortalOverlay>
  ));
}
