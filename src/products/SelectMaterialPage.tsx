// Picks one of the materials that are products, read page by page, as the product list's material filter.
import { memo } from 'react';
import { ModelHost } from '../common/ModelHost';
import { useNavigation, useRoute } from '../common/navigation/RouteContext';
import type { MaterialChoice } from '../common/navigation/routeTypes';
import { rowKey } from '../common/rowKey';
import { ViewStateRefreshListBuilder } from '../common/ViewStateRefreshListBuilder';
import { isJsonObject } from '../foundation/json';
import { useModelValue } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import type { Material } from '../server/records/project';
import { ChoiceRow, PickerPage } from './PickerParts';
import { SelectMaterialModel } from './SelectMaterialModel';

/** The route's argument: the current choice, or none. */
function choiceOf(argument: unknown): MaterialChoice {
  // The two fields are checked separately. { id: 7, desc: 5 } keeps the id with a null
  // description, and { id: '7', desc: 'x' } keeps only the text, which counts as no choice because
  // the model goes by the id.
  if (!isJsonObject(argument)) return { id: null, desc: null };
  const { id, desc } = argument;
  return {
    id: Number.isInteger(id) ? (id as number) : null,
    desc: typeof desc === 'string' ? desc : null,
  };
}

/**
 * The choice goes in through the constructor, ahead of initData, since each arriving page is
 * searched for the chosen id.
 */
export function SelectMaterialPage() {
  const opened = choiceOf(useRoute().argument);
  return (
    <ModelHost create={() => new SelectMaterialModel(opened)} onReady={(model) => void model.initData()}>
      {(model) => <SelectMaterial model={model} />}
    </ModelHost>
  );
}

function SelectMaterial({ model }: { model: SelectMaterialModel }) {
  const messages = useMessages();
  const navigation = useNavigation();
  return (
    <PickerPage
      className="select-material"
      title={messages.selectMaterial}
      okEnabled={model.list.length > 0}
      onClose={() => navigation.pop()}
      onOk={() => navigation.pop(model.choice())}
      chosen={model.chosenId === null ? null : (model.chosenText ?? `(${messages.noData})`)}
      onClear={() => model.clear()}
    >
      <ViewStateRefreshListBuilder model={model} enablePullDown={false}>
        {(materials) => (
          <div className="material-list" data-testid="material-list">
            {materials.map((material, index) => (
              <MaterialRow key={rowKey(index, material.Id)} material={material} model={model} />
            ))}
          </div>
        )}
      </ViewStateRefreshListBuilder>
    </PickerPage>
  );
}

/**
 * Rows already drawn keep the same material object when further pages arrive.
 */
const MaterialRow = memo(function MaterialRow({
  material,
  model,
}: {
  material: Material;
  model: SelectMaterialModel;
}) {
  const messages = useMessages();
  // isSelected is changed on the material itself, so the row must read it through the model's
  // notifications; a tap on another row redraws both the old and the new choice.
  const selected = useModelValue(model, () => material.isSelected);
  return (
    <ChoiceRow
      className="material-row"
      selected={selected}
      text={material.Description1 ?? `(${messages.noData})`}
      onChoose={() => model.select(material)}
    />
  );
});
