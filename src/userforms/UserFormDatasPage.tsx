// The forms attached to one product, newest first, with the add action, a menu per form to edit or
// delete it, and the status buttons floating over the list.

import { add, createOutline, ellipsisVertical, trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import documentIcon from '../assets/images/document_icon.svg';
import { AppBar } from '../common/AppBar';
import { ModelHost } from '../common/ModelHost';
import { useNavigation } from '../common/navigation/RouteContext';
import { createPopover, PortalOverlay } from '../common/PortalOverlay';
import { rowKey } from '../common/rowKey';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { ViewStateListBuilder } from '../common/ViewStateSwitch';
import { VirtualRows } from '../common/VirtualRows';
import { useModel } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import type { FormData } from '../server/records/userForm';
import { FormDataListModel } from './FormDataListModel';
import { StatusPanel } from './StatusPanel';
import './UserFormDatasPage.css';

/** A row's height before one is measured: 12 units of padding above and below two 24-unit lines. */
const estimatedRowHeight = 73;

/**
 * The three values go into the model as it is created: two through the constructor, productCode as
 * a field. The page itself reads none of them afterwards.
 */
export interface UserFormDatasPageProps {
  contextFk: number | null;
  productStatusId: number | null;
  productCode: string | null;
}

/**
 * Hands the model's making to ModelHost and draws the list with the model the host passes back.
 * The list is first loaded from onReady, whose promise nobody here waits for; the view state on
 * the model tells the page how the load went.
 */
export function UserFormDatasPage({ contextFk, productStatusId, productCode }: UserFormDatasPageProps) {
  return (
    <ModelHost
      create={() => {
        // productCode is no constructor argument, so it is set before the model is returned: by
        // the time onReady calls initData, it is in place.
        const model = new FormDataListModel(contextFk, productStatusId);
        model.productCode = productCode;
        return model;
      }}
      onReady={(model) => void model.initData()}
    >
      {(model) => <FormDataListPage model={model} />}
    </ModelHost>
  );
}

/** The form whose menu is open, and the tap that opened it (the menu shows beside it). */
interface OpenMenu {
  /**
   * The record rather than its index, so Edit and Delete act on the form that was tapped even if
   * the list has changed under the open menu.
   */
  item: FormData;
  /**
   * The native event, not React's wrapper, since createPopover places the menu by it.
   */
  event: Event;
}

/**
 * One popover serves the whole list. A row's menu button stores its form and click in the menu
 * state, which opens the popover; choosing an entry or dismissing it sets the state back to null.
 */
function FormDataListPage({ model }: { model: FormDataListModel }) {
  const messages = useMessages();
  const navigation = useNavigation();
  // Null means closed. isOpen is derived from this value, so an open menu without a form cannot
  // arise.
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // The model is one object that changes in place, so the page has to subscribe to it to draw a
  // new canAdd in the app bar.
  useModel(model);
  // Names both the popover and the menu inside it for screen readers; a row's menu button builds
  // the same text for itself.
  const menuName = `${messages.edit}, ${messages.delete}`;
  return (
    <IonPage className="form-datas">
      <AppBar
        title={messages.attachedUserForm}
        onBack={() => navigation.pop()}
        end={{
          icon: add,
          label: messages.addNewUserForm,
          className: 'form-datas-add',
          disabled: !model.canAdd,
          // The promise is dropped here, so a failure of add has to be dealt with inside the
          // model.
          onClick: () => void model.add(),
        }}
      />
      <IonContent className="form-datas-content">
        <ViewStateListBuilder model={model}>
          {(items) => (
            <div className="form-data-list">
              <VirtualRows
                element="ul"
                className="form-data-rows"
                items={items}
                estimatedRowHeight={estimatedRowHeight}
                keyOf={(item, index) => rowKey(index, item.Id)}
                renderRow={(item) => (
                  <FormDataRow
                    model={model}
                    item={item}
                    onMenu={(event) => setMenu({ item, event: event.nativeEvent })}
                  />
                )}
              />
            </div>
          )}
        </ViewStateListBuilder>
        <StatusPanel model={model} />
      </IonContent>
      <PortalOverlay
        isOpen={menu !== null}
        create={createPopover({
          cssClass: 'form-data-menu',
          event: menu?.event,
          side: 'bottom',
          alignment: 'end',
          htmlAttributes: { role: 'dialog', 'aria-label': menuName },
        })}
        onDidDismiss={() => setMenu(null)}
      >
        <div className="form-data-menu-entries" role="menu" aria-label={menuName}>
          <MenuEntry
            icon={createOutline}
            text={messages.edit}
            onSelect={() => {
              // The form is read from this render's menu, so clearing the state on the next line
              // cannot take it away. With no menu open the tap acts on nothing.
              if (menu) model.open(menu.item);
              // Closing goes through the state: isOpen turns false on the next render.
              // onDidDismiss may then set null once more, which changes nothing.
              setMenu(null);
            }}
          />
          <MenuEntry
            icon={trashOutline}
            text={messages.delete}
            onSelect={() => {
              // Started but not awaited, so the menu closes at once and does not stay open until
              // the deletion has been decided.
              if (menu) void model.askDelete(menu.item);
              setMenu(null);
            }}
          />
        </div>
      </PortalOverlay>
    </IonPage>
  );
}

/**
 * The opening button and the menu button are siblings in the row, because HTML allows no button
 * inside another. A tap on the menu button therefore does not open the form as well.
 */
function FormDataRow({
  model,
  item,
  onMenu,
}: {
  model: FormDataListModel;
  item: FormData;
  /**
   * Takes the click itself, because the page needs it to place the popover beside the button.
   */
  onMenu: (event: React.MouseEvent) => void;
}) {
  const messages = useMessages();
  return (
    <li className="form-data-row">
      <button type="button" className="form-data-open" onClick={() => model.open(item)}>
        <img className="form-data-icon" src={documentIcon} alt="" />
        <span className="form-data-labels">
          <span>{messages.userForm}:</span>
          <span>{messages.description}:</span>
        </span>
        <span className="form-data-values">
          <span className="form-data-type">{model.formTypeName(item)}</span>
          <span className="form-data-description">
            {item.FormDataIntersection?.DescriptionInfo?.Description ?? ''}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="form-data-more"
        aria-label={`${messages.edit}, ${messages.delete}`}
        aria-haspopup="menu"
        onClick={onMenu}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * The entry only reports the tap. Closing the menu is the duty of the onSelect passed in, so a new
 * entry has to call setMenu(null) itself.
 */
function MenuEntry({ icon, text, onSelect }: { icon: string; text: string; onSelect: () => void }) {
  return (
    <button type="button" className="form-data-menu-entry" role="menuitem" onClick={onSelect}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </button>
  );
}
