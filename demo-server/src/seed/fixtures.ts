// Well-known records of the demo data, for tests and for the start page: found in the data, not assumed.
import { DEMO_PASSWORD } from './companies';
import { HEADLINE_PROJECT_ID } from './projects';
import type { DemoData } from './seed';
import type { Product } from './types';

export interface DemoFixtures {
  password: string;
  users: { full: 'demo'; noCompany: 'lonely'; userInfoFails: 'noinfo' };
  companies: {
    /** Type 1, roles Site Supervisor and Installer, a few live projects. */
    group: number;
    /** Type 2 grouping node: opens and closes, cannot be chosen. */
    grouping: number;
    /** Type 1 company with 48 live projects and 6 that are not live. */
    manyProjects: number;
    /** Type 3 branch; its data belongs to its parent company. */
    branch: number;
    /** Chinese company names and projects. */
    chinese: number;
    /** No live project; its roles include one without a name. */
    noLiveProject: number;
  };
  projects: { headline: number; empty: number; withQuote: number; chinese: number };
  products: {
    /** Delivered to site: may be installed or scrapped. */
    deliverable: { id: number; ticket: string };
    /** Installed: no rule leads anywhere from here. */
    installed: { id: number; ticket: string };
    /** On hold: a status with no rule out of it. */
    onHold: { id: number; ticket: string };
    /** In another project than the headline one. */
    elsewhere: { id: number; ticket: string; projectId: number };
  };
  statuses: { installed: number; scrapped: number; delivered: number; onHold: number };
}

export function findFixtures(data: DemoData): DemoFixtures {
  const headline = data.productsByProject.get(HEADLINE_PROJECT_ID) ?? [];
  const withTicket = (product: Product | undefined, what: string) => {
    if (!product) throw new Error(`The seed has no ${what} product.`);
    return { id: product.productId, ticket: data.ticketByProduct.get(product.productId) as string };
  };
  const inStatus = (statusId: number) => headline.find((product) => product.productStatusId === statusId);
  const project = (test: (name: string) => boolean, what: string) => {
    const found = data.projects.find((p) => p.CompanyId === 112 && p.IsLive && test(p.ProjectName));
    if (!found) throw new Error(`The seed has no ${what} project.`);
    return found.Id;
  };
  const empty = data.projects.find((p) => p.IsLive && (data.productsByProject.get(p.Id)?.length ?? 0) === 0);
  const other = data.products.find((product) => product.projectId !== HEADLINE_PROJECT_ID);
  return {
    password: DEMO_PASSWORD,
    users: { full: 'demo', noCompany: 'lonely', userInfoFails: 'noinfo' },
    companies: { group: 1, grouping: 11, manyProjects: 112, branch: 12, chinese: 2, noLiveProject: 3 },
    projects: {
      headline: HEADLINE_PROJECT_ID,
      empty: empty ? empty.Id : -1,
      withQuote: project((name) => name.includes("'"), 'quoted'),
      chinese: project((name) => /[\u4e00-\u9fff]/.test(name), 'Chinese'),
    },
    products: {
      deliverable: withTicket(inStatus(5), 'delivered'),
      installed: withTicket(inStatus(6), 'installed'),
      onHold: withTicket(inStatus(10), 'on-hold'),
      elsewhere: { ...withTicket(other, 'other'), projectId: other ? other.projectId : -1 },
    },
    statuses: { installed: 6, scrapped: 9, delivered: 5, onHold: 10 },
  };
}
