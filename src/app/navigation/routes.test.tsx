import { describe, expect, it } from 'vitest';
import { UserFormDatasPage } from '../../userforms/UserFormDatasPage';
import { buildPage } from './routes';

describe('route table', () => {
  it('gives the attached forms page the two integers of its argument map', () => {
    const page = buildPage('/userFormDatas', { contextFk: 5, productStatusId: null });
    expect(page.type).toBe(UserFormDatasPage);
    expect(page.props).toEqual({ contextFk: 5, productStatusId: null });
  });
});
