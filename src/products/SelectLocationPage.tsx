// Picks one location of the current project's location tree as the product list's location filter.
import { checkmark, chevronDown, folderOutline, locationOutline } from 'ionicons/icons';
import { memo } from 'react';
import { ModelHost } from '../common/ModelHost';
import { useNavigation, useRoute } from '../common/navigation/RouteContext';
import { rowKey } from '../common/rowKey';
import { IonIcon } from '../common/toolkit/icon';
import { ViewStateListBuilder } from '../common/ViewStateSwitch';
import { useModelValue } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import type { Location } from '../server/records/project';
import { PickerPage } from './PickerParts';
import { SelectLocationModel, shownDescription } from './SelectLocationModel';
import './SelectLocationPage.css';

/** The route's argument: the chosen location's path, or none. */
function pathOf(argument: unknown): number[] {
  // Negative integers pass, and the model then finds no location for them. One bad element drops
  // the whole path: [0, 0.5] and [0, '1'] both become []. The array returned is the route's own;
  // the model copies it in its constructor.
  return Array.isArray(argument) && argument.every((index) => Number.isInteger(index)) ? argument : [];
}

/**
 * The path has to reach the model's constructor before onReady calls initData, because loading is
 * what walks it through the tree to open and check locations.
 */
export function SelectLocationPage() {
  const path = pathOf(useRoute().argument);
  return (
    <ModelHost create={() => new SelectLocationModel(path)} onReady={(model) => void model.initData()}>
      {(model) => <SelectLocation model={model} />}
    </ModelHost>
  );
}

/**
 * Closing pops without a value, while OK pops with a choice even when nothing is selected: after a
 * clear that is a null id, a null description and an empty path. OK therefore depends on the list
 * having rows and not on a selection, so that a filter can be removed by clearing it and pressing
 * OK.
 */
function SelectLocation({ model }: { model: SelectLocationModel }) {
  const messages = useMessages();
  const navigation = useNavigation();
  return (
    <PickerPage
      className="select-location"
      title={messages.selectLocation}
      okEnabled={model.list.length > 0}
      onClose={() => navigation.pop()}
      onOk={() => navigation.pop(model.choice())}
      chosen={model.selectionPath.length > 0 ? model.selectionText() : null}
      onClear={() => model.clear()}
    >
      <ViewStateListBuilder model={model}>
        {(roots) => (
          <div className="location-tree" data-testid="location-tree">
            {roots.map((location, index) => (
              <LocationNode key={rowKey(index, location.Id)} location={location} model={model} />
            ))}
          </div>
        )}
      </ViewStateListBuilder>
    </PickerPage>
  );
}

/** A row, and below it its children while it is expanded; only a selection or expansion redraws it. */
const LocationNode = memo(function LocationNode({
  location,
  model,
}: {
  location: Location;
  model: SelectLocationModel;
}) {
  const messages = useMessages();
  // The model changes the flags on the same Location object, so the props stay equal and memo
  // alone would never redraw the row. Reading the flag through useModelValue picks the change up,
  // provided the model calls notifyListeners after setting it.
  const selected = useModelValue(model, () => location.selected);
  const expanded = useModelValue(model, () => location.expanded);
  // Decides the glyph, the place of the check mark and whether there is an expand button. It is
  // tested together with expanded below, because a path that runs past a leaf leaves that leaf
  // marked expanded with no children to draw.
  const branch = location.children.length > 0;
  return (
    <div className="location-node">
      <div className={`location-row${selected ? ' location-row-selected' : ''}`}>
        <button
          type="button"
          className="location-row-main"
          aria-pressed={selected}
          onClick={() => model.select(location)}
        >
          <IonIcon
            className="location-row-glyph"
            icon={branch ? folderOutline : locationOutline}
            aria-hidden="true"
          />
          <span className="location-row-text">{shownDescription(location.Description, messages)}</span>
          {selected && (
            <IonIcon
              className={branch ? 'location-row-check-inline' : 'location-row-check'}
              icon={checkmark}
              aria-hidden="true"
            />
          )}
        </button>
        {branch && (
          <button
            type="button"
            className="location-expand"
            aria-expanded={expanded}
            aria-label={shownDescription(location.Description, messages)}
            onClick={() => model.toggleExpanded(location)}
          >
            <IonIcon
              className={`location-expand-arrow${expanded ? ' location-expand-arrow-open' : ''}`}
              icon={chevronDown}
              aria-hidden="true"
            />
          </button>
        )}
      </div>
      {branch && expanded && <LocationChildren location={location} model={model} />}
    </div>
  );
});

/**
 * Calls LocationNode, which renders this component again for an open branch; the recursion stops
 * at leaves and closed branches. Closing a branch removes all rows below it, but their expanded
 * flags live on the Location objects, so inner branches are open again when the outer one is
 * reopened.
 */
function LocationChildren({ location, model }: { location: Location; model: SelectLocationModel }) {
  return (
    <div className="location-children">
      {location.children.map((child, index) => (
        <LocationNode key={rowKey(index, child.Id)} location={child} model={model} />
      ))}
    </div>
  );
}
