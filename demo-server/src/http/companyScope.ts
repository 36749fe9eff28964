// Which records a request may read and change: those of the projects of the company its context works in.
// A branch (type 3) works on its parent company's records, as its users belong to that company's sites.
import type { DemoData } from '../seed/seed';
import type { CompanyNode, Product } from '../seed/types';
import { ApiError, notFound } from './errors';

/** The company whose records a context naming `company` works on: a branch stands for the company above. */
export function dataCompanyOf(data: DemoData, company: CompanyNode): CompanyNode {
  let node = company;
  while (node.companyType === 3 && node.parentId !== null) {
    const parent = data.companyById.get(node.parentId);
    if (!parent) break;
    node = parent;
  }
  return node;
}

export class CompanyScope {
  private readonly projectIds: ReadonlySet<number>;

  constructor(
    private readonly data: DemoData,
    readonly companyId: number,
  ) {
    this.projectIds = new Set(
      data.projects.filter((project) => project.CompanyId === companyId).map((project) => project.Id),
    );
  }

  ownsProject(projectId: number): boolean {
    return this.projectIds.has(projectId);
  }

  ownsProduct(product: Product): boolean {
    return this.projectIds.has(product.projectId);
  }

  /** The company's products, project by project in the order of the data. */
  *products(): Generator<Product> {
    for (const project of this.data.projects) {
      if (this.projectIds.has(project.Id)) yield* this.data.productsByProject.get(project.Id) ?? [];
    }
  }

  /** A product a request names: 404 when there is none, 403 when it is another company's. */
  product(productId: number): Product {
    const product = this.data.productById.get(productId);
    if (!product) throw notFound(`Product ${productId} does not exist.`);
    if (!this.ownsProduct(product))
      throw new ApiError(403, `Product ${productId} is not a product of company ${this.companyId}.`);
    return product;
  }
}
