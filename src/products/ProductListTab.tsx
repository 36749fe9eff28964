// The first tab of the main tabs: the current project's products under the filter bar (status, location,
// material), the status panel that drops down over the list, and the search of the product history.

import { caretDown, search } from 'ionicons/icons';
import { useState } from 'react';
import { AppBar } from '../common/AppBar';
import { CurrentProjectModel } from '../common/CurrentProjectModel';
import { ModelHost, ModelHost2 } from '../common/ModelHost';
import { useNavigation } from '../common/navigation/RouteContext';
import { IonContent } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { ViewStateListBuilder } from '../common/ViewStateSwitch';
import { useModel } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import type { Messages } from '../l10n/MessageCatalogue';
import { SearchHistoryType } from '../storage/SearchHistoryDb';
import { ChoiceRow } from './PickerParts';
import { ProductList } from './ProductList';
import {
  type FilterEntry,
  ProductFilter,
  type ProductFilterValues,
  ProductListModel,
} from './ProductListModel';
import { type StatusEntry, StatusFilterModel } from './StatusFilterModel';
import { StatusIcon } from './StatusIcon';
import './ProductListTab.css';

/**
 * Both models start their loads in the same turn and neither waits for the other. The list is
 * created without filter values, so its three ids are null and the tab opens on all products of
 * the project.
 */
export function ProductListTab() {
  return (
    <ModelHost2
      create={() => [new ProductListModel(), new StatusFilterModel()] as const}
      onReady={(list, statuses) => {
        void list.initData();
        void statuses.initData();
      }}
    >
      {(list, statuses) => <ProductTab list={list} statuses={statuses} />}
    </ModelHost2>
  );
}

interface ModelsProps {
  list: ProductListModel;
  statuses: StatusFilterModel;
}

/**
 * Reads the list's values only inside its handlers, so it needs no subscription of its own: the
 * filter bar subscribes for its labels, and the state kept here is just whether the status panel
 * is open.
 */
function ProductTab({ list, statuses }: ModelsProps) {
  const messages = useMessages();
  const navigation = useNavigation();
  const [panelOpen, setPanelOpen] = useState(false);

  const openSearch = () => {
    // Taken when the search opens, as plain ids in a new object. With statusId 3 set at that
    // moment, the results are narrowed by 3 even if the tab's own filter changes later; the labels
    // do not travel with it.
    const filters = list.filterValues();
    void navigation.pushNamed('/search', {
      type: SearchHistoryType.kProductHistory,
      buildResults: (keyword) => <ProductSearchResults keyword={keyword} filters={filters} />,
    });
  };
  // Status has no page of its own, so its tap only toggles the panel. The other two close the
  // panel and wait for a picker page; closing the picker without a choice yields undefined, on
  // which the model returns without a reload.
  const tapFilter = async (filter: ProductFilter) => {
    if (filter === ProductFilter.Status) {
      setPanelOpen((open) => !open);
      return;
    }
    setPanelOpen(false);
    if (filter === ProductFilter.Location) {
      // The inner await comes first: the picker gets the path of the current choice (an empty
      // array before any), and only its answer replaces that path and reloads the list.
      await list.applyLocation(await navigation.pushNamed('/selectLocation', list.locationPath));
    } else {
      // The model keeps the material's id but not its text, so the text the picker shows is read
      // back from the filter entry; it is null while no material is set.
      const label = list.filters.find((entry) => entry.filter === ProductFilter.Material)?.label ?? null;
      await list.applyMaterial(
        await navigation.pushNamed('/selectMaterial', { id: list.materialId, desc: label }),
      );
    }
  };

  return (
    <>
      <AppBar
        title={messages.product}
        subtitle={<CurrentProjectLine />}
        end={{
          icon: search,
          label: messages.search,
          className: 'product-search-button',
          onClick: openSearch,
        }}
      />
      <FilterHeader list={list} open={panelOpen} onTap={(filter) => void tapFilter(filter)} />
      <div className="product-tab-body">
        <IonContent className="product-tab-content" data-testid="product-tab-content">
          <ProductList list={list} statuses={statuses} />
        </IonContent>
        <StatusPanel
          statuses={statuses}
          open={panelOpen}
          onClose={() => setPanelOpen(false)}
          onChoose={(entry) => {
            // Closed before the load starts, so the loading view is not covered. The header's
            // label follows later: chooseStatus sets it only after the reload, and not at all if
            // another status was chosen meanwhile.
            setPanelOpen(false);
            // The entry without an id means no filter. Passing null instead of its status keeps
            // its Description out of the label, so the header falls back to the default caption
            // and is not marked as set.
            void list.chooseStatus(entry.status.Id === null ? null : entry.status, statuses);
          }}
        />
      </div>
    </>
  );
}

/** The current project under the tab's title, so the crew sees whose products these are. */
function CurrentProjectLine() {
  const messages = useMessages();
  return (
    <ModelHost create={() => new CurrentProjectModel()} onReady={(model) => void model.load()}>
      {(model) =>
        model.text === '' ? null : (
          <span
            className="product-tab-project"
            data-testid="product-tab-project"
            title={messages.currentProjectLine(model.text)}
          >
            {model.text}
          </span>
        )
      }
    </ModelHost>
  );
}

/**
 * The caption of a filter that is not set. There is no default case on purpose of the return type:
 * under strict null checks, a new ProductFilter member without a case here fails to compile.
 */
function defaultLabel(filter: ProductFilter, messages: Messages): string {
  switch (filter) {
    case ProductFilter.Status:
      return messages.status;
    case ProductFilter.Location:
      return messages.location;
    case ProductFilter.Material:
      return messages.material;
  }
}

function FilterHeader({
  list,
  open,
  onTap,
}: {
  list: ProductListModel;
  open: boolean;
  onTap: (filter: ProductFilter) => void;
}) {
  const messages = useMessages();
  // The model changes an entry's label in place, so list.filters stays the same array. Only this
  // subscription makes the bar redraw after notifyListeners.
  useModel(list);
  return (
    <div className="filter-header" data-testid="filter-header">
      {list.filters.map((entry: FilterEntry) => {
        // Judged by the label, not by the id in the model. An empty label would still count as
        // set, since only null means unset.
        const set = entry.label !== null;
        // Only the status filter expands anything in place. The other two open pages, so their
        // carets never turn and their buttons carry no aria-expanded at all.
        const opened = open && entry.filter === ProductFilter.Status;
        return (
          <button
            key={entry.filter}
            type="button"
            className={`filter-header-item${set ? ' filter-header-item-set' : ''}`}
            data-filter={entry.filter}
            aria-expanded={entry.filter === ProductFilter.Status ? opened : undefined}
            onClick={() => onTap(entry.filter)}
          >
            <span className="filter-header-label">{entry.label ?? defaultLabel(entry.filter, messages)}</span>
            <IonIcon
              className={`filter-header-caret${opened ? ' filter-header-caret-open' : ''}`}
              icon={caretDown}
              aria-hidden="true"
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Stays mounted while closed, so that opening and closing is just a change of class. For that
 * reason the closed layer must be inert and hidden from assistive technology, or its rows could
 * still take focus.
 */
function StatusPanel({
  statuses,
  open,
  onClose,
  onChoose,
}: {
  statuses: StatusFilterModel;
  open: boolean;
  onClose: () => void;
  onChoose: (entry: StatusEntry) => void;
}) {
  // Its rows and their pictures are built when it first opens: the closed panel would hold back the
  // list's first rows by as much as the list itself takes to draw.
  const [built, setBuilt] = useState(open);
  // Setting state during render makes React render this component again at once, before its
  // children. The check on built ends that after one round; built never goes back to false, so a
  // reopened panel keeps its rows.
  if (open && !built) setBuilt(true);
  return (
    <div
      className={`filter-panel-layer${open ? ' filter-panel-layer-open' : ''}`}
      data-testid="status-panel"
      aria-hidden={!open}
      inert={!open}
    >
      <div className="filter-panel-mask" onClick={onClose} aria-hidden="true" />
      <div className="filter-panel">
        {built && (
          <ViewStateListBuilder model={statuses}>
            {(entries) => (
              <div className="status-rows">
                {entries.map((entry, index) => (
                  <StatusRow
                    // The entries are rebuilt whole on every load: the place is the identity.
                    // biome-ignore lint/suspicious/noArrayIndexKey: see above
                    key={index}
                    entry={entry}
                    first={index === 0}
                    onChoose={onChoose}
                  />
                ))}
              </div>
            )}
          </ViewStateListBuilder>
        )}
      </div>
    </div>
  );
}

function StatusRow({
  entry,
  first,
  onChoose,
}: {
  entry: StatusEntry;
  first: boolean;
  onChoose: (entry: StatusEntry) => void;
}) {
  const messages = useMessages();
  // The row at index 0 stands for all statuses: it takes its text from the messages and shows no
  // icon, whatever its status holds. Any other row without a Description shows an empty text.
  const { Icon, Description } = entry.status;
  return (
    <ChoiceRow
      className="status-row"
      selected={entry.selected}
      leading={!first && Icon !== null && <StatusIcon icon={Icon} size={18} />}
      text={first ? messages.allStatus : (Description ?? '')}
      onChoose={() => onChoose(entry)}
    />
  );
}

/** The search page's results for a keyword: a pair of models of their own, the list alone. */
function ProductSearchResults({ keyword, filters }: { keyword: string; filters: ProductFilterValues }) {
  return (
    <ModelHost2
      create={() => {
        // The keyword must be in place before onReady starts the load, because the model's query
        // for kept data reads it from the field. The filters are only starting values, copied into
        // this list's own fields.
        const list = new ProductListModel(filters);
        list.keyword = keyword;
        return [list, new StatusFilterModel()] as const;
      }}
      onReady={(list, statuses) => {
        void list.initData();
        void statuses.initData();
      }}
    >
      {(list, statuses) => <ProductList list={list} statuses={statuses} />}
    </ModelHost2>
  );
}
