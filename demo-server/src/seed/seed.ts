// Builds the whole demo data set from a fixed seed: the same data at every start.
import { seedMaterials, seedStatuses, seedStatusRules } from './catalogue';
import { seedAssignments, seedClerks, seedCompanyTree, seedUsers } from './companies';
import { filledInstallationValues, seedFormTypes } from './forms';
import { createPrng } from './prng';
import { FIRST_PRODUCT_ID, seedProducts, ticketText } from './products';
import { HEADLINE_PROJECT_ID, seedLocations, seedProjects } from './projects';
import type {
  Clerk,
  CompanyNode,
  ElementKind,
  FormDataRow,
  FormType,
  Location,
  Material,
  Product,
  Project,
  Status,
  StatusRule,
  User,
  UserAssignment,
} from './types';

/**
 * The size sets only the headline project's product count, but the extra draws and ids also change
 * what is generated for the projects after it.
 */
export type SeedSize = 'standard' | 'large';

/** Products in the headline project with the large (test-only) seed. */
export const LARGE_PROJECT_PRODUCTS = 10_000;

/**
 * The maps index the same objects the arrays hold, so a changed field shows through both. Adding
 * or removing an entry, however, must be done in every collection that holds it.
 */
export interface DemoData {
  users: Map<string, User>;
  companyTree: CompanyNode[];
  companyById: Map<number, CompanyNode>;
  assignments: Map<string, UserAssignment>;
  clerks: Clerk[];
  projects: Project[];
  projectById: Map<number, Project>;
  locations: Location[];
  locationById: Map<number, Location>;
  /**
   * Keyed by parent id, which need not belong to an existing location.
   */
  locationChildren: Map<number, Location[]>;
  materials: Material[];
  materialById: Map<number, Material>;
  statuses: Status[];
  statusById: Map<number, Status>;
  rules: StatusRule[];
  products: Product[];
  productById: Map<number, Product>;
  productsByProject: Map<number, Product[]>;
  productByTicket: Map<string, Product>;
  ticketByProduct: Map<number, string>;
  formTypes: FormType[];
  formTypeById: Map<number, FormType>;
  formDataById: Map<number, FormDataRow>;
  formDataByProduct: Map<number, FormDataRow[]>;
  /**
   * Advanced by addFormData, during seeding and for every row added later.
   */
  nextFormDataId: number;
  nextIntersectionId: number;
}

/**
 * The first call returns the start value itself, and each later call one more.
 */
const counter = (start: number) => {
  let value = start;
  return () => value++;
};

/**
 * Walks the tree depth first, parents before children, and fills the map it is given. Should an id
 * occur twice, the node visited last wins.
 */
function indexTree(nodes: CompanyNode[], into: Map<number, CompanyNode>) {
  for (const node of nodes) {
    into.set(node.id, node);
    indexTree(node.children, into);
  }
  return into;
}

/**
 * One generator runs through projects, locations, products, tickets and form data in turn. The
 * steps must keep their order for the data to stay the same, and a new draw is least disruptive at
 * the end.
 */
export function buildDemoData(size: SeedSize = 'standard'): DemoData {
  const prng = createPrng(0x5eed_2024);
  const users = new Map(seedUsers().map((user) => [user.logonName, user]));
  const companyTree = seedCompanyTree();
  const materials = seedMaterials();
  const materialsByKind = new Map<ElementKind, Material[]>();
  // Materials without a kind stay in the catalogue but are never chosen for a product.
  for (const material of materials) {
    if (!material.kind) continue;
    materialsByKind.set(material.kind, [...(materialsByKind.get(material.kind) ?? []), material]);
  }
  const statuses = seedStatuses();
  const projects = seedProjects(prng);
  const locations: Location[] = [];
  const products: Product[] = [];
  const productsByProject = new Map<number, Product[]>();
  // Created outside the project loop so that ids run on from one project to the next instead of
  // starting again.
  const nextLocationId = counter(50001);
  const nextProductId = counter(FIRST_PRODUCT_ID);
  const nextDrawingId = counter(70001);
  const nextJobId = counter(4001);
  // One live project of company 111 is still empty: nothing has been planned for it yet.
  const emptyProject = projects.filter((project) => project.CompanyId === 111 && project.IsLive)[1];
  for (const project of projects) {
    // Must come before the products, which are placed at the locations it returns.
    const plan = seedLocations(prng, project, nextLocationId);
    locations.push(...plan.locations);
    const empty = project === emptyProject;
    // The headline and the empty project have fixed counts and draw no number here; the others
    // draw one from the range for live or not-live projects.
    const count =
      project.Id === HEADLINE_PROJECT_ID
        ? size === 'large'
          ? LARGE_PROJECT_PRODUCTS
          : 320
        : empty
          ? 0
          : project.IsLive
            ? prng.int(120, 360)
            : prng.int(20, 60);
    const own = seedProducts(prng, {
      project,
      placements: plan.placements,
      materialsByKind,
      count,
      nextProductId,
      nextDrawingId,
      nextJobId,
    });
    // The empty project gets an entry too, with an empty list, so a lookup by any seeded project
    // id finds an array.
    productsByProject.set(project.Id, own);
    products.push(...own);
  }

  const productByTicket = new Map<string, Product>();
  const ticketByProduct = new Map<number, string>();
  for (const product of products) {
    let ticket = ticketText(prng);
    // Draws again on a duplicate; otherwise the second product would replace the first in
    // productByTicket and the two maps would no longer mirror each other.
    while (productByTicket.has(ticket)) ticket = ticketText(prng);
    productByTicket.set(ticket, product);
    ticketByProduct.set(product.productId, ticket);
  }

  // Children keep the order of the locations array. Top-level locations are left out, and the
  // orphan zone of each project ends up under a parent id that has no location.
  const locationChildren = new Map<number, Location[]>();
  for (const location of locations) {
    if (location.LocationParentId === null) continue;
    const siblings = locationChildren.get(location.LocationParentId);
    if (siblings) siblings.push(location);
    else locationChildren.set(location.LocationParentId, [location]);
  }

  const formTypes = seedFormTypes();
  const data: DemoData = {
    users,
    companyTree,
    companyById: indexTree(companyTree, new Map()),
    assignments: seedAssignments(companyTree),
    clerks: seedClerks(),
    projects,
    projectById: new Map(projects.map((project) => [project.Id, project])),
    locations,
    locationById: new Map(locations.map((location) => [location.Id, location])),
    locationChildren,
    materials,
    materialById: new Map(materials.map((material) => [material.Id, material])),
    statuses,
    statusById: new Map(statuses.map((status) => [status.Id, status])),
    rules: seedStatusRules(),
    products,
    productById: new Map(products.map((product) => [product.productId, product])),
    productsByProject,
    productByTicket,
    ticketByProduct,
    formTypes,
    formTypeById: new Map(formTypes.map((form) => [form.Id, form])),
    formDataById: new Map(),
    formDataByProduct: new Map(),
    nextFormDataId: 600001,
    nextIntersectionId: 800001,
  };
  // Runs last because it reads the products and the status index from data and adds its rows
  // through data's maps and counters.
  seedFormData(data, prng);
  return data;
}

/** Installed products carry a filled installation checklist, scrapped ones a damage report, a few others notes. */
function seedFormData(data: DemoData, prng: ReturnType<typeof createPrng>) {
  const installers = ['D. Morgan', 'K. Brennan', 'S. Okafor', '王磊', 'J. Novak'];
  for (const product of data.products) {
    // The Userflag1 test comes first, so a status that also had IsScrap set would get the
    // checklist only. The 5 % draw happens just for products with neither flag.
    const status = data.statusById.get(product.productStatusId);
    if (status?.Userflag1) {
      // The day starts at 10 and the month ends at 9, so the fixed 0 is the only padding needed,
      // as in 2024-03-17. Stopping at 28 keeps the date valid in every month.
      const day = `2024-0${prng.int(1, 9)}-${String(prng.int(10, 28))}`;
      addFormData(data, {
        formFk: 201,
        contextFk: product.productId,
        description: `Installed ${day}`,
        at: `${day}T${String(prng.int(7, 16)).padStart(2, '0')}:15:00Z`,
        by: 1001,
        values: filledInstallationValues(prng.pick(installers), day),
      });
    } else if (status?.IsScrap) {
      addFormData(data, {
        formFk: 204,
        contextFk: product.productId,
        description: 'Damaged on delivery',
        at: '2024-04-11T10:02:00Z',
        by: 1001,
        values: [
          ['severity', 'structural'],
          ['cause', 'transport'],
          ['photosTaken', true],
          ['damageText', 'Corner broken off during unloading.'],
        ],
      });
    } else if (prng.chance(0.05)) {
      addFormData(data, {
        formFk: 205,
        contextFk: product.productId,
        description: null,
        at: '2024-02-20T09:40:00Z',
        by: 1001,
        values: [],
      });
    }
  }
}

/**
 * Takes the next two ids and enters the row in both form data maps. Neither formFk nor contextFk
 * is checked against existing forms or products, so callers must pass valid ids.
 */
export function addFormData(
  data: DemoData,
  input: {
    formFk: number;
    contextFk: number;
    description: string | null;
    at: string;
    by: number;
    values: Iterable<[string, string | boolean]>;
  },
): FormDataRow {
  // The values are copied into a new map, so the row does not share the caller's collection; for a
  // repeated key the last value counts.
  const row: FormDataRow = {
    id: data.nextFormDataId++,
    intersectionId: data.nextIntersectionId++,
    formFk: input.formFk,
    contextFk: input.contextFk,
    description: input.description,
    statusFk: 1,
    insertedAt: input.at,
    insertedBy: input.by,
    updatedAt: null,
    updatedBy: null,
    version: 1,
    values: new Map(input.values),
  };
  data.formDataById.set(row.id, row);
  const list = data.formDataByProduct.get(row.contextFk);
  if (list) list.push(row);
  else data.formDataByProduct.set(row.contextFk, [row]);
  return row;
}

/**
 * Returns false and changes nothing for an unknown id. The counters are not turned back, so a
 * removed id is not handed out again.
 */
export function removeFormData(data: DemoData, id: number): boolean {
  const row = data.formDataById.get(id);
  if (!row) return false;
  data.formDataById.delete(id);
  const list = data.formDataByProduct.get(row.contextFk) ?? [];
  // Finds the row by identity, which works because addFormData puts the same object into both
  // maps. Removing a product's last row leaves an empty list behind, not a missing key.
  list.splice(list.indexOf(row), 1);
  return true;
}
