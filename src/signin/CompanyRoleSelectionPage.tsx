// Shows the companies assigned to the user as a tree, offers the roles held there, and saves the pair.

import {
  businessOutline,
  caretDown,
  checkmark,
  chevronForward,
  ellipseOutline,
  gitBranchOutline,
  layersOutline,
} from 'ionicons/icons';
import { memo, useState } from 'react';
import { AppBar } from '../common/AppBar';
import { ModelHost } from '../common/ModelHost';
import { useBackHandler, useRoute } from '../common/navigation/RouteContext';
import { createPopover, PortalOverlay } from '../common/PortalOverlay';
import { rowKey } from '../common/rowKey';
import { IonButton } from '../common/toolkit/button';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { IonIcon } from '../common/toolkit/icon';
import { ViewStateListBuilder } from '../common/ViewStateSwitch';
import { isJsonObject } from '../foundation/json';
import { useModel, useModelValue } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import type { Company } from '../server/records/account';
import { CompanyRoleModel } from './CompanyRoleModel';
import './CompanyRoleSelectionPage.css';

/** Opened from the settings tab exactly when the argument's "from" is "setting". */
function openedFromSetting(argument: unknown): boolean {
  // The route argument is untyped, so its shape is checked before "from" is read. No argument, or
  // one with another "from", counts as not opened from settings.
  return isJsonObject(argument) && argument.from === 'setting';
}

/** 1: a company; 2: a group of companies (only opens and closes); 3: a branch working for its parent. */
export function companyTypeIcon(companyType: number | null): string {
  // A null type, or a number other than these three, falls to the plain outline, so a row gets an
  // icon whatever the server sent.
  switch (companyType) {
    case 1:
      return businessOutline;
    case 2:
      return layersOutline;
    case 3:
      return gitBranchOutline;
    default:
      return ellipseOutline;
  }
}

/**
 * Reads the route argument once, while the model is being created: fromSetting is readonly there
 * and steers back(), restoreSelection() and the argument apply() passes on to the project page.
 * Loading starts from onReady and is not awaited here.
 */
export function CompanyRoleSelectionPage() {
  const { argument } = useRoute();
  return (
    <ModelHost
      create={() => new CompanyRoleModel(openedFromSetting(argument))}
      onReady={(model) => void model.initData()}
    >
      {(model) => <CompanyRoleSelection model={model} />}
    </ModelHost>
  );
}

/**
 * Lays out the tree, the role bar and OK around one shared model. It does not watch the choice
 * itself: the rows and the role bar each subscribe to the model, so a tap need not redraw the
 * whole tree from here.
 */
function CompanyRoleSelection({ model }: { model: CompanyRoleModel }) {
  const messages = useMessages();
  // The platform's back does what the arrow does; the model closes the page itself when it may.
  useBackHandler(async () => {
    // Waits for the model's read of the stored project, which decides between closing the page and
    // showing the hint. The answer below is the same in both cases.
    await model.back();
    return false;
  });
  return (
    <IonPage>
      <AppBar
        title={messages.companyRoleSelection}
        onBack={() => void model.back()}
        tone={model.fromSetting ? 'primary' : 'plain'}
      />
      <IonContent className="company-role" scrollY={false}>
        <ViewStateListBuilder model={model}>
          {(companies) => (
            <div className="company-role-body">
              <div className="company-tree">
                {companies.map((node, index) => (
                  <CompanyRow key={rowKey(index, node.id)} node={node} model={model} depth={0} />
                ))}
              </div>
              <RoleBar model={model} />
              <div className="company-role-ok-area">
                <IonButton className="company-role-ok" expand="full" onClick={() => void model.apply()}>
                  {messages.ok}
                </IonButton>
              </div>
            </div>
          )}
        </ViewStateListBuilder>
      </IonContent>
    </IonPage>
  );
}

/**
 * The model changes nodes in place, so "node" stays the same object when it opens or closes. Equal
 * props therefore say nothing about its state, and a row has to read that through the model.
 */
interface CompanyRowProps {
  node: Company;
  model: CompanyRoleModel;
  /**
   * Zero for a root, one more for each level below; it only sets the indent. A row at depth 2 is
   * padded by 16 + 2 * 20 = 56 units.
   */
  depth: number;
}

/** Re-renders only when its node is chosen or left, or opens or closes. */
const CompanyRow = memo(function CompanyRow({ node, model, depth }: CompanyRowProps) {
  // Compared by identity, which works because the model keeps the tree's own node as its choice.
  // Before a first choice it holds a fresh Company that is not in the tree, so no row is marked.
  const selected = useModelValue(model, (watched) => watched.selectedCompany === node);
  // Picked up only when the model notifies, so code that sets isOpen must call notifyListeners
  // afterwards. An unset value counts as closed.
  const open = useModelValue(model, () => node.isOpen === true);
  // Only changes the row's look. The button stays enabled, because a grouping node must still open
  // and close, and a company without roles answers a tap with the hint.
  const selectable = model.offersRole(node);
  // Children are rendered even while the node is closed, with only a class telling the two states
  // apart; a node flagged as having children but sent without a list gets an empty one.
  const children = node.hasChildren ? (node.children ?? []) : [];
  return (
    <div className="company-row">
      <button
        type="button"
        aria-pressed={selected}
        aria-expanded={node.hasChildren ? open : undefined}
        className={`company-row-head${selectable ? '' : ' company-row-unselectable'}`}
        style={{ paddingInlineStart: `calc(${16 + depth * 20} * var(--du))` }}
        onClick={() => model.tapCompany(node)}
      >
        <IonIcon className="company-row-type" icon={companyTypeIcon(node.companyType)} aria-hidden="true" />
        <span className="company-row-texts">
          <span className="company-row-code text-body">{node.code ?? ''}</span>
          <span className={`company-row-name${selected ? ' company-row-name-selected' : ''}`}>
            {node.name ?? ''}
          </span>
        </span>
        {selected && <IonIcon className="company-row-check" icon={checkmark} aria-hidden="true" />}
        {node.hasChildren && (
          <IonIcon
            className={`company-row-arrow${open ? ' company-row-arrow-open' : ''}`}
            icon={chevronForward}
            aria-hidden="true"
          />
        )}
      </button>
      {node.hasChildren && (
        <div className={`company-row-children${open ? ' company-row-children-open' : ''}`}>
          <div className="company-row-children-inner">
            {children.map((child, index) => (
              <CompanyRow key={rowKey(index, child.id)} node={child} model={model} depth={depth + 1} />
            ))}
          </div>
        </div>
      )}
    </div>
  );
});

/** The role: the whole bar opens the drop-down of the offered roles (or says to choose a company first). */
function RoleBar({ model }: { model: CompanyRoleModel }) {
  const messages = useMessages();
  // Follows the whole model, since both the offered roles and the selected one can change with a
  // single tap on a company.
  useModel(model);
  // The tap that opened the drop-down, which it shows beside; null while it is closed.
  const [opened, setOpened] = useState<Event | null>(null);
  // The blank role's key is null and offered roles always have a key, so with nothing selected
  // there is no match and the hint text shows. With roles 4 and 7 offered and key 7 selected, this
  // is the item for 7. Being the item itself, it marks one menu entry even if two share a key.
  const chosen = model.roleItems.find((item) => item.value === model.selectedRole.key) ?? null;
  return (
    <div className="role-bar" data-toast-anchor>
      <button
        type="button"
        className="role-bar-button"
        aria-haspopup="menu"
        aria-expanded={opened !== null}
        onClick={(event) => {
          // With no roles on offer the menu stays closed and the model's hint says what to choose
          // first.
          if (model.roleItems.length === 0) model.tapEmptyRoles();
          else setOpened(event.nativeEvent);
        }}
      >
        <span className="role-bar-label">{messages.role}</span>
        <span className={`role-bar-value${chosen ? '' : ' role-bar-hint'}`} data-testid="role-value">
          {chosen?.label ?? messages.selectRole}
        </span>
        <IonIcon className="role-bar-caret" icon={caretDown} aria-hidden="true" />
      </button>
      <PortalOverlay
        isOpen={opened !== null}
        create={createPopover({
          cssClass: 'role-menu',
          event: opened ?? undefined,
          side: 'top',
          alignment: 'end',
          htmlAttributes: { role: 'dialog', 'aria-label': messages.role },
        })}
        onDidDismiss={() => setOpened(null)}
      >
        <div className="role-menu-entries" role="menu" aria-label={messages.role}>
          {model.roleItems.map((item, index) => (
            <button
              key={rowKey(index, item.value)}
              type="button"
              role="menuitemradio"
              aria-checked={item === chosen}
              className={`role-menu-entry${item === chosen ? ' role-menu-entry-chosen' : ''}`}
              onClick={() => {
                // The check narrows the type, as chooseRole takes a number. The pick changes only
                // the model; nothing is stored until OK.
                if (item.value !== null) model.chooseRole(item.value);
                // Closes the menu after a pick, including a pick of the role already chosen. The
                // dismiss handler sets the same null again, which changes nothing.
                setOpened(null);
              }}
            >
              <span className="role-menu-entry-text">{item.label}</span>
              {item === chosen && <IonIcon className="role-menu-check" icon={checkmark} aria-hidden="true" />}
            </button>
          ))}
        </div>
      </PortalOverlay>
    </div>
  );
}
