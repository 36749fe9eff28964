// The page's first frame as the server renderer draws it, for route arguments that hold no product.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { NavigationService } from '../common/navigation/NavigationService';
import { RouteContext } from '../common/navigation/RouteContext';
import { locator } from '../common/ServiceLocator';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import { ProductDetailPage } from './ProductDetailPage';

// Renders the product page to static markup for route arguments that yield no product, and checks
// the error view, its texts and the Back button. The overlay fakes and the navigation service are
// registered while the module loads, ahead of any render.
registerOverlayFakes();
locator.registerLazySingleton(NavigationService, () => new NavigationService());

/**
 * Static rendering runs no effects, so the markup holds only what the components return on their
 * first pass.
 */
const render = (argument: unknown) =>
  renderToStaticMarkup(
    <RouteContext.Provider value={{ id: 1, name: '/productDetail', settingsName: null, argument }}>
      <ProductDetailPage />
    </RouteContext.Provider>,
  );

describe('ProductDetailPage', () => {
  // The last case is a plain object with a product id: it fails the page's instanceof test.
  it.each([
    ['no argument', undefined],
    ['a map without "product"', {}],
    ['a null product', { product: null }],
    ['a product that is not a record', { product: { productId: 1050048 } }],
  ])('with %s shows the error view with the way back', (_, argument) => {
    const html = render(argument);
    expect(html).toContain('data-testid="error-view"');
    expect(html).toContain('<p class="error-view-message">No data</p>');
    expect(html).toContain('There is no corresponding product in Orvana 4.0 database.');
    expect(html).toContain('aria-label="Back"');
    expect(html).not.toContain('Retry');
  });
});
