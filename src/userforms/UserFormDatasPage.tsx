// The forms attached to one product.
import { PlaceholderPage } from '../common/PlaceholderPage';

export interface UserFormDatasPageProps {
  contextFk: number | null;
  productStatusId: number | null;
}

export function UserFormDatasPage({ contextFk, productStatusId }: UserFormDatasPageProps) {
  return (
    <PlaceholderPage title="Attached forms">
      <p data-testid="user-form-datas-args">
        {String(contextFk)} / {String(productStatusId)}
      </p>
    </PlaceholderPage>
  );
}
