// The two status buttons that float over the attached forms: installed and scrapped. A faded button
// still answers a tap, with the warning that says why it is faded.
import { checkmarkDoneCircleOutline, trashBinOutline } from 'ionicons/icons';
import { IonIcon } from '../common/toolkit/icon';
import { useModel } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import type { FormDataListModel } from './FormDataListModel';
import './StatusPanel.css';

export function StatusPanel({ model }: { model: FormDataListModel }) {
  const messages = useMessages();
  useModel(model);
  // Hidden while the page loads or shows its error view.
  if (!model.canAdd) return null;
  return (
    <div className="status-panel" slot="fixed" data-testid="status-panel" data-toast-anchor>
      <StatusButton
        kind="install"
        icon={checkmarkDoneCircleOutline}
        text={messages.statusConfirm(messages.installed)}
        faded={!model.installActive}
        onTap={() => void model.tapInstall()}
      />
      <StatusButton
        kind="scrap"
        icon={trashBinOutline}
        text={messages.statusConfirm(messages.scrapped)}
        faded={!model.canScrap}
        onTap={() => void model.tapScrap()}
      />
    </div>
  );
}

function StatusButton(props: {
  kind: 'install' | 'scrap';
  icon: string;
  text: string;
  faded: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`status-button status-button-${props.kind}${props.faded ? ' status-button-faded' : ''}`}
      data-faded={props.faded}
      // Faded means unavailable, which a screen reader says too; a tap still tells why.
      aria-disabled={props.faded}
      onClick={props.onTap}
    >
      <IonIcon className="status-button-icon" icon={props.icon} aria-hidden="true" />
      <span className="status-button-text">{props.text}</span>
    </button>
  );
}
