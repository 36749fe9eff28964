// The suggestions of the search page: the history's header with its delete button, and the labels as chips.

import { trashOutline } from 'ionicons/icons';
import { useMessages } from '../l10n/LocaleModel';
import type { SearchHistoryType } from '../storage/SearchHistoryDb';
import { showDeleteDialog } from './dialogs';
import { ModelHost } from './ModelHost';
import { rowKey } from './rowKey';
import { SearchHistoryModel } from './SearchHistoryModel';
import { IonButton } from './toolkit/button';
import { IonIcon } from './toolkit/icon';
import './SearchPage.css';

export interface SearchHistoryViewProps {
  type: SearchHistoryType;
  /** A tapped chip: its label goes into the query and is submitted. */
  onSelect: (label: string) => void;
}

export function SearchHistoryView({ type, onSelect }: SearchHistoryViewProps) {
  const messages = useMessages();
  return (
    <ModelHost create={() => new SearchHistoryModel(type)} onReady={(model) => void model.load()}>
      {(model) => (
        <div className="search-history" data-testid="search-history">
          <div className="search-history-header">
            <span className="search-history-title">{messages.searchHistory}</span>
            {model.labels.length > 0 && (
              <IonButton
                className="search-history-delete"
                fill="clear"
                aria-label={messages.delete}
                onClick={() => {
                  (document.activeElement as HTMLElement | null)?.blur();
                  void showDeleteDialog(() => void model.clear());
                }}
              >
                <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
              </IonButton>
            )}
          </div>
          <div className="search-history-chips">
            {model.labels.map((label, index) => (
              // The chip is drawn small; the button around it takes a finger's 48 px.
              <button
                key={rowKey(index, label)}
                type="button"
                className="search-history-chip"
                onClick={() => onSelect(label)}
              >
                <span className="search-history-chip-label">{label}</span>
              </button>
            ))}
          </div>
        </div>
      )}
    </ModelHost>
  );
}
