// The list of products as the product tab and its search results show it: pull down to reload, pull up
// for the next page, one row per product with its code, status chip, material and drawing.

import { memo } from 'react';
import { HighlightText } from '../common/HighlightText';
import { NavigationService } from '../common/navigation/NavigationService';
import { rowKey } from '../common/rowKey';
import { locator } from '../common/ServiceLocator';
import { IonSkeletonText } from '../common/toolkit/indicators';
import { ViewStateRefreshListBuilder } from '../common/ViewStateRefreshListBuilder';
import { VirtualRows } from '../common/VirtualRows';
import { useModelValue } from '../foundation/useModel';
import { useMessages } from '../l10n/LocaleModel';
import type { ProductRecord } from '../server/records/product';
import type { ProductListModel } from './ProductListModel';
import type { StatusFilterModel } from './StatusFilterModel';
import { StatusIcon } from './StatusIcon';
import './ProductList.css';
import { WaitingMark } from '../common/outbox/WaitingMark';

/** A row's height before one is measured: 20 units of padding and four lines. */
const estimatedRowHeight = 112;

interface ProductListProps {
  list: ProductListModel;
  statuses: StatusFilterModel;
}

/** Place it directly in an IonContent: the pull-down and the pull-up belong to it. */
export function ProductList({ list, statuses }: ProductListProps) {
  return (
    <ViewStateRefreshListBuilder model={list}>
      {(products) => (
        <VirtualRows
          className="product-list"
          items={products}
          estimatedRowHeight={estimatedRowHeight}
          keyOf={(product, index) => rowKey(index, product.productId)}
          renderRow={(product) => <ProductRow product={product} list={list} statuses={statuses} />}
        />
      )}
    </ViewStateRefreshListBuilder>
  );
}

interface ProductRowProps extends ProductListProps {
  product: ProductRecord;
}

const ProductRow = memo(function ProductRow({ product, list, statuses }: ProductRowProps) {
  const messages = useMessages();
  const keyword = list.keyword;
  const title = product.productDescription ?? '';
  const drawing = product.drawingDescription || product.drawingCode || '';
  return (
    <button
      type="button"
      className="product-row"
      data-product-id={product.productId ?? undefined}
      onClick={() => void locator.get(NavigationService).pushNamed('/productDetail', { product })}
    >
      {keyword === null ? (
        <span className="product-row-title">{title}</span>
      ) : (
        <HighlightText className="product-row-title" text={title} term={keyword} />
      )}
      <span className="product-row-line">
        <span className="product-row-code">{product.productCode ?? ''}</span>
        <StatusChip product={product} list={list} statuses={statuses} />
      </span>
      <span className="product-row-line">
        <span className="product-row-label">{messages.material}:</span>
        <span className="product-row-value">{product.materialDescription ?? ''}</span>
      </span>
      <span className="product-row-line">
        <span className="product-row-label">{messages.drawing}:</span>
        <span className="product-row-value">{drawing}</span>
        <WaitingMark productId={product.productId} className="product-row-waiting" />
      </span>
    </button>
  );
});

/** The row's status from the status list; follows a status patched by a refresh event at once. */
function StatusChip({ product, list, statuses }: ProductRowProps) {
  const statusId = useModelValue(list, () => product.productStatusId);
  const entry = useModelValue(statuses, (model) => model.chipEntry(statusId));
  if (!entry) {
    return <IonSkeletonText animated className="status-chip-placeholder" data-testid="status-placeholder" />;
  }
  const { Icon, Description } = entry.status;
  return (
    <span className="status-chip" data-status-id={statusId ?? undefined}>
      {Icon !== null && <StatusIcon icon={Icon} size={18} />}
      <span className="status-chip-text">{Description ?? ''}</span>
    </span>
  );
}
