// Precast products of a project: walls, slabs, beams, columns and stairs with their drawings,
// planning units, jobs, dimensions, quantities and statuses.
import type { Prng } from './prng';
import type { ElementKind, Location, Material, Product, Project } from './types';

export const FIRST_PRODUCT_ID = 1050001;

/**
 * Weights add up to 97, not 100; the weighted pick scales by the total, so walls come to 38/97,
 * about 39 %.
 */
const KIND_WEIGHTS: [ElementKind, number][] = [
  ['wall', 38],
  ['slab', 30],
  ['beam', 12],
  ['column', 12],
  ['stair', 5],
];

/**
 * Pairs of status id and weight, adding up to 99.
 */
const STATUS_WEIGHTS: [number, number][] = [
  [1, 10],
  [2, 8],
  [3, 9],
  [4, 16],
  [5, 28],
  [6, 22],
  [10, 3],
  [9, 2],
  [8, 1],
];

const PREFIX: Record<ElementKind, string> = { wall: 'W', slab: 'S', beam: 'B', column: 'C', stair: 'ST' };

const DESCRIPTION: Record<ElementKind, { en: string; zh: string }> = {
  wall: { en: 'Precast wall panel', zh: '预制墙板' },
  slab: { en: 'Precast floor slab', zh: '预制楼板' },
  beam: { en: 'Precast beam', zh: '预制梁' },
  column: { en: 'Precast column', zh: '预制柱' },
  stair: { en: 'Precast stair element', zh: '预制楼梯' },
};

const CREWS = [
  'Erection crew North',
  'Erection crew South',
  'Night shift crane team',
  'Grouting team',
  'Façade crew',
];
const CREWS_ZH = ['吊装一班', '吊装二班', '夜班吊装组', '灌浆班组', '外墙安装组'];

const round3 = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Keyed by the material object itself, so a Code changed later would not be noticed. The cached
 * array is handed out as it is; callers must not modify it.
 */
const sizeCache = new Map<Material, number[]>();

/** Thickness, depth or section as coded in the material code, e.g. PW-S200 → 200, BM-R400x700 → [400, 700]. */
function sizesOf(material: Material): number[] {
  let sizes = sizeCache.get(material);
  if (!sizes) {
    // A code without digits gives an empty list, which is why dimensions has a fallback for each
    // size it reads.
    sizes = (material.Code.match(/\d+/g) ?? []).map(Number);
    sizeCache.set(material, sizes);
  }
  return sizes;
}

/** "Solid wall panel 200 mm" → "200 mm": the part of a material's name a product description repeats. */
const sizeTextOf = (material: Material) => material.Description1.replace(/^.*?(\d.*)$/, '$1');

/**
 * Returns length, width and height in millimetres. A wall's thickness is its width, a slab's its
 * height. The number of random draws differs by kind, so changing a case shifts all values drawn
 * after it.
 */
function dimensions(prng: Prng, kind: ElementKind, material: Material): [number, number, number] {
  const sizes = sizesOf(material);
  switch (kind) {
    case 'wall':
      return [prng.int(240, 900) * 10, sizes[0] ?? 200, prng.int(270, 360) * 10];
    case 'slab':
      // Codes starting with HC have a fixed width of 1200 and draw only their length.
      if (material.Code.startsWith('HC')) return [prng.int(40, 140) * 100, 1200, sizes[0] ?? 265];
      return [prng.int(30, 80) * 100, prng.int(20, 25) * 100, sizes[0] ?? 180];
    case 'beam':
      return [prng.int(40, 120) * 100, sizes[0] ?? 400, sizes[1] ?? 700];
    case 'column':
      return [prng.int(30, 45) * 100, sizes[0] ?? 500, sizes[1] ?? sizes[0] ?? 500];
    case 'stair':
      // The first number in the code counts as the width only when it is below 2000; a larger one,
      // or none, gives 1200.
      return [prng.int(30, 42) * 100, sizes[0] && sizes[0] < 2000 ? sizes[0] : 1200, prng.int(15, 18) * 100];
  }
}

export interface ProjectProducts {
  products: Product[];
}

/**
 * The id functions are shared by all projects of a run, which keeps ids unique across them. The
 * placements must not be empty, since one is picked from them for nearly every product.
 */
export interface ProductContext {
  project: Project;
  placements: Location[];
  materialsByKind: Map<ElementKind, Material[]>;
  count: number;
  nextProductId: () => number;
  nextDrawingId: () => number;
  nextJobId: () => number;
}

/**
 * The order of the random draws is part of the result: adding, removing or moving one changes
 * every later product, and the projects and tickets seeded afterwards.
 */
export function seedProducts(prng: Prng, ctx: ProductContext): Product[] {
  const { project } = ctx;
  const zh = project.chinese;
  // Jobs are created before the product loop, so a project with a count of 0 still uses up three
  // to five job ids.
  const jobs = Array.from({ length: prng.int(3, 5) }, (_, i) => ({
    id: ctx.nextJobId(),
    code: `JOB-${project.Id}-${String(i + 1).padStart(2, '0')}`,
    description: (zh ? CREWS_ZH : CREWS)[i % CREWS.length],
  }));
  const drawings = new Map<string, { id: number; code: string; description: string }>();
  const drawingFor = (kind: ElementKind, location: Location) => {
    // Only the first two parts of the location code count, so the zones of a level share one
    // drawing per kind: a wall at A-L03-Z2 gives W-AL03.
    const group = `${PREFIX[kind]}-${location.Code.split('-').slice(0, 2).join('')}`;
    let drawing = drawings.get(group);
    if (!drawing) {
      drawing = {
        id: ctx.nextDrawingId(),
        code: `DRW-${project.Id}-${group}`,
        description: zh
          ? `${DESCRIPTION[kind].zh}布置图 ${location.Code}`
          : `${DESCRIPTION[kind].en} layout ${location.Code.split('-').slice(0, 2).join(' ')}`,
      };
      drawings.set(group, drawing);
    }
    return drawing;
  };
  const sequence = new Map<string, number>();
  const places = new Map<Location, { place: string; level: string | null }>();
  const placeOf = (location: Location) => {
    let entry = places.get(location);
    if (!entry) {
      // For A-L03-Z2 the place is A03Z2 and the level A-L03.
      entry = {
        place: location.Code.replace(/^B-/, '').replace(/-L/, '').replace(/-Z/, 'Z'),
        level: location.Code.match(/^[A-Z]-L\d{2}/)?.[0] ?? null,
      };
      places.set(location, entry);
    }
    return entry;
  };
  const sizeTexts = new Map<Material, string>();
  const products: Product[] = [];
  for (let i = 0; i < ctx.count; i++) {
    const kind = prng.weighted(KIND_WEIGHTS);
    // Every kind in KIND_WEIGHTS needs at least one material: picking from an empty list yields
    // undefined, and reading its Code would throw.
    const material = prng.pick(ctx.materialsByKind.get(kind) ?? []);
    const location = prng.chance(0.02) ? null : prng.pick(ctx.placements);
    const { place, level } = location ? placeOf(location) : { place: 'XX', level: null };
    // Numbering runs per kind and place within one project, so the first wall at A03Z2 is
    // W-A03Z2-001. Other projects can repeat the same code; productId is what tells products
    // apart.
    const seq = (sequence.get(`${kind}${place}`) ?? 0) + 1;
    sequence.set(`${kind}${place}`, seq);
    const [length, width, height] = dimensions(prng, kind, material);
    // Without a size, the dimensions, area, volume and weight are stored as null, but billQuantity
    // is still computed from the drawn dimensions.
    const hasSize = !prng.chance(0.01);
    // Walls are billed by their face, everything else by its footprint.
    const area = kind === 'wall' ? (length * height) / 1e6 : (length * width) / 1e6;
    // A stair flight or landing is a slanted slab, far from its bounding box; hollow cores save a third.
    const volume = ((length * width * height) / 1e9) * (kind === 'stair' ? 0.22 : 1);
    // The hollow-core saving is in this factor; the stored volume stays gross. A wall of 6000 x
    // 200 x 3000 has 18 m² of face, a volume of 3.6 and a weight of 3.6 x 2.5 = 9.
    const weight = volume * (kind === 'slab' && material.Code.startsWith('HC') ? 1.6 : 2.5);
    // A product without a location skips the draw as well as the drawing.
    const drawing = location && !prng.chance(0.04) ? drawingFor(kind, location) : null;
    const job = prng.chance(0.1) ? null : prng.pick(jobs);
    const byArea = kind === 'wall' || kind === 'slab';
    const description = prng.chance(0.01)
      ? null
      : zh
        ? `${DESCRIPTION[kind].zh} ${sizeTexts.get(material) ?? sizeTexts.set(material, sizeTextOf(material)).get(material)}`
        : material.Description1;
    const productId = ctx.nextProductId();
    const productCode = `${PREFIX[kind]}-${place}-${String(seq).padStart(3, '0')}`;
    // Level A-L03 gives PU-A03-W for a wall. A product without a level never gets a planning unit.
    const planningUnitCode =
      level && !prng.chance(0.06) ? `PU-${level.replace('-L', '')}-${PREFIX[kind]}` : null;
    // In searchText the control character between the parts keeps an ordinary search term from
    // matching across two fields. The text is lower-cased, so a term must be lower-cased too
    // before comparing.
    products.push({
      productId,
      productCode,
      productDescription: description,
      productStatusId: prng.weighted(STATUS_WEIGHTS),
      projectId: project.Id,
      prjLocationId: location ? location.Id : null,
      drawingId: drawing ? drawing.id : null,
      drawingCode: drawing ? drawing.code : null,
      drawingDescription: drawing ? drawing.description : null,
      materialId: material.Id,
      planningUnitCode,
      planningUnitDescription: planningUnitCode
        ? zh
          ? `${level} ${DESCRIPTION[kind].zh}批次`
          : `${level} ${kind}s, delivery batch`
        : null,
      lgmJobId: job ? job.id : null,
      lgmJobCode: job ? job.code : null,
      lgmJobDescription: job ? job.description : null,
      billQuantity: byArea ? round3(area) : 1,
      billUom: byArea ? 'm2' : 'pcs',
      length: hasSize ? length : null,
      width: hasSize ? width : null,
      height: hasSize ? height : null,
      area: hasSize ? round3(area) : null,
      volume: hasSize ? round3(volume) : null,
      weight: hasSize && !prng.chance(0.03) ? round3(weight) : null,
      searchText: [productId, productCode, description ?? '', drawing?.code ?? '', material.Code]
        .join('\u0001')
        .toLowerCase(),
    });
  }
  return products;
}

/**
 * Leaves out I, O, 0 and 1, which are easily confused, and has 32 characters.
 */
const TICKET_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** An opaque ticket text, as the workflow engine prints into a product's QR code. */
export function ticketText(prng: Prng): string {
  // The result has the form PPS1:XXXX-XXXX-XXXX-XXXX. Nothing here rules out duplicates;
  // buildDemoData checks for them.
  let text = 'PPS1:';
  for (let i = 0; i < 16; i++) {
    if (i > 0 && i % 4 === 0) text += '-';
    text += TICKET_ALPHABET[prng.int(0, TICKET_ALPHABET.length - 1)];
  }
  return text;
}
