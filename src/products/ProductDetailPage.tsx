// Everything a crew needs to know about one product, with its status and status icon; its one button
// leads to the product's attached forms and status change.

import { AppBar } from '../common/AppBar';
import { ErrorPanel } from '../common/ErrorView';
import { KeptAnswerNotice } from '../common/KeptAnswerNotice';
import { ModelHost } from '../common/ModelHost';
import { useNavigation, useRoute } from '../common/navigation/RouteContext';
import { projectText } from '../common/storedProject';
import { IonButton } from '../common/toolkit/button';
import { IonContent, IonPage } from '../common/toolkit/frame';
import { isJsonObject } from '../foundation/json';
import { useModel, useModelValue } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import { ProductRecord } from '../server/records/product';
import { CustomError, toViewStateError } from '../server/ViewStateError';
import { ProductDetailModel } from './ProductDetailModel';
import { StatusIcon } from './StatusIcon';
import './ProductDetailPage.css';
import { WaitingMark } from '../common/outbox/WaitingMark';

/**
 * Takes the product record out of the route's argument and draws its page, or an error panel when
 * there is none. The test is on the class, so a plain object with the same fields counts as no
 * product. With a record, a ModelHost makes the model and starts its two loads; the page frame
 * then reads single values from the model, while the rows watch it as a whole. Retry and the
 * button at the bottom go back to the model, which does the reading and the navigation.
 */
function productOf(argument: unknown): ProductRecord | null {
  return isJsonObject(argument) && argument.product instanceof ProductRecord ? argument.product : null;
}

/**
 * The missing product is settled before the ModelHost, because the model's constructor needs a
 * record: no model exists and no request is sent for an empty route.
 */
export function ProductDetailPage() {
  const product = productOf(useRoute().argument);
  if (product === null) return <MissingProduct />;
  return (
    <ModelHost
      create={() => new ProductDetailModel(product)}
      onReady={(model) => {
        // Neither call waits for the other. open() builds the rows before its first await, so they
        // stand as soon as it returns its promise, and readProjectContext() sets only the flag for
        // the other project, so the two may finish in either order.
        void model.open();
        void model.readProjectContext();
      }}
    >
      {(model) => <ProductDetail model={model} />}
    </ModelHost>
  );
}

function ProductDetail({ model }: { model: ProductDetailModel }) {
  const messages = useMessages();
  const navigation = useNavigation();
  // Read from the model and not from the route: Retry puts the server's record in the model's
  // product, and the title, code, id and project notice must follow it.
  const product = useModelValue(model, (watched) => watched.product);
  const keptAt = useModelValue(model, (watched) => watched.keptAnswerAt);
  // False until the stored project has been read, and also when either id is null. With project 5
  // stored and a product of project 7 it turns true and the notice appears.
  const otherProject = useModelValue(model, (watched) => watched.otherProject);
  return (
    <IonPage className="product-detail">
      <AppBar
        title={<span className="product-detail-title">{product.productDescription ?? ''}</span>}
        onBack={() => navigation.pop()}
      />
      <IonContent className="product-detail-content">
        <section
          className="product-detail-body"
          aria-label={product.productDescription ?? messages.ppsProduct}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the rows scroll and hold nothing else a keyboard could focus
          tabIndex={0}
        >
          {keptAt !== null && <KeptAnswerNotice keptAt={keptAt} onRetry={() => void model.retry()} />}
          <WaitingMark productId={product.productId} className="product-detail-waiting" />
          <p className="product-detail-identity" data-testid="product-identity">
            <span className="product-detail-code">{product.productCode ?? ''}</span>
            <span className="product-detail-id">
              {messages.productIdLine(String(product.productId ?? ''))}
            </span>
          </p>
          {otherProject && (
            <p className="product-detail-other-project" role="note" data-testid="product-other-project">
              {messages.otherProjectNotice(projectText(product.projectNo, product.projectName))}
            </p>
          )}
          <ProductRows model={model} />
        </section>
        <div slot="fixed" className="product-detail-action" data-toast-anchor>
          <IonButton className="product-detail-button" expand="block" onClick={() => void model.openForms()}>
            <span>{messages.changeStatus}</span>
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The status is recognised by its place: buildRows puts it first and loadData rewrites the first
 * row. A row added before it would take over the icon.
 */
function ProductRows({ model }: { model: ProductDetailModel }) {
  // When the status is found, loadData notifies twice: first with the record's own text and no
  // icon, then with a new rows array and the icon. The icon is tested against null, so an icon
  // number 0 is still drawn.
  const { rows, statusIcon } = useModel(model);
  return (
    <ul className="product-detail-rows" data-testid="product-rows">
      {rows.map((row, index) => (
        // The thirteen rows are fixed in number and order: the place is the identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <li key={index} className="product-detail-row">
          <span className="product-detail-row-title">{row.title}</span>
          {index === 0 ? (
            <span className="product-detail-status" data-testid="product-status">
              {statusIcon !== null && <StatusIcon icon={statusIcon} size={22} />}
              <span className="product-detail-row-value">{row.subTitle}</span>
            </span>
          ) : (
            <span className="product-detail-row-value">{row.subTitle}</span>
          )}
        </li>
      ))}
    </ul>
  );
}

/** Opened without a product: say so, with the way back, rather than show an empty page. */
function MissingProduct() {
  const messages = useMessages();
  const navigation = useNavigation();
  // The error is built but not thrown; it only gives the panel its two texts. Trying again could
  // not help without a product to ask for, and the page's test expects no Retry.
  const error = toViewStateError(new CustomError(messages.noData, messages.noProduct), messages);
  return (
    <IonPage className="product-detail">
      <AppBar title="" onBack={() => navigation.pop()} />
      <IonContent>
        <ErrorPanel error={error} />
      </IonContent>
    </IonPage>
  );
}
