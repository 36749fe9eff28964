// The first page of the current project's products as plain rows that open the product page. It holds
// the product tab's place until the product list with its filters is built.
import { RefreshEventBus } from '../common/events';
import { ModelHost } from '../common/ModelHost';
import { useNavigation } from '../common/navigation/RouteContext';
import { ViewStateListModel } from '../common/ViewStateListModel';
import { ViewStateListBuilder } from '../common/ViewStateSwitch';
import type { ProductRecord } from '../server/records/product';
import './FirstProducts.css';

export class FirstProductsModel extends ViewStateListModel<ProductRecord> {
  constructor() {
    super();
    // A new language or project gives other products, or the same ones in other words.
    this.cancelOnDispose(
      RefreshEventBus.subscribe((event) => {
        if (event.refreshProducts) void this.initData();
      }),
    );
  }

  loadData(): Promise<ProductRecord[]> {
    return this.apiService.products(1);
  }
}

export function FirstProducts() {
  const navigation = useNavigation();
  return (
    <ModelHost create={() => new FirstProductsModel()} onReady={(model) => void model.initData()}>
      {(model) => (
        <ViewStateListBuilder model={model}>
          {(products) => (
            <div className="first-products" data-testid="first-products">
              {products.map((product, index) => (
                <button
                  key={product.productId ?? `index-${index}`}
                  type="button"
                  className="first-product-row"
                  onClick={() => void navigation.pushNamed('/productDetail', { product })}
                >
                  <span className="first-product-code">{product.productCode ?? ''}</span>
                  <span className="first-product-description">{product.productDescription ?? ''}</span>
                  <span className="first-product-status">{product.productStatusDescription ?? ''}</span>
                </button>
              ))}
            </div>
          )}
        </ViewStateListBuilder>
      )}
    </ModelHost>
  );
}
