// Product statuses, the status rules between them, and the material catalogue.
import type { ElementKind, Material, Status, StatusRule } from './types';

/**
 * Puts full opacity in front of an RGB colour: 0xe0e0e0 becomes 0xffe0e0e0, which is 4292927712.
 * The >>> 0 keeps the result an unsigned 32-bit number; a bitwise OR alone would give a negative
 * one, as the top bit is set.
 */
const argb = (rgb: number) => (0xff000000 + rgb) >>> 0;

/**
 * The tuple is positional, so a new column must be added at the same place in each row and in the
 * destructuring of seedStatuses. The flags hold only what differs from the defaults set there.
 */
type StatusRow = [
  id: number,
  code: string,
  en: string,
  zh: string,
  sorting: number,
  icon: number,
  background: number,
  font: number,
  flags: Partial<Status>,
];

// Ids are deliberately not in Sorting order: lists are ordered by Sorting, never by id.
const STATUSES: StatusRow[] = [
  [1, 'PLAN', 'Planned', '已计划', 10, 1, 0xe0e0e0, 0x333333, { IsDefault: true, IsDeletable: true }],
  [2, 'PROD', 'In production', '生产中', 20, 2, 0xfff3c4, 0x7a5a00, { IsInProduction: true }],
  [3, 'DONE', 'Produced', '已生产', 30, 3, 0xd7ecff, 0x00529a, { IsProduced: true }],
  [
    4,
    'YARD',
    'In stock yard',
    '堆场存放',
    40,
    5,
    0xe3dcff,
    0x4a2f9e,
    { IsProduced: true, IsReadyForStockYard: true },
  ],
  [
    5,
    'SITE',
    'Delivered to site',
    '已到场',
    50,
    7,
    0xffe0c2,
    0x8a4100,
    { IsProduced: true, IsShipped: true },
  ],
  [
    6,
    'INST',
    'Installed',
    '已安装',
    60,
    9,
    0xd4f5dc,
    0x1b6e30,
    { IsProduced: true, IsShipped: true, Userflag1: true },
  ],
  [8, 'SCRP', 'Scrapped at plant', '工厂报废', 85, 12, 0x5a5a5a, 0xffffff, { IsScrap: true }],
  [9, 'SCRS', 'Scrapped on site', '现场报废', 80, 10, 0xffd6d6, 0xbc3030, { IsScrap: true, IsShipped: true }],
  [10, 'HOLD', 'On hold (QA)', '质检暂停', 35, 11, 0xfff0b3, 0x6b5600, { IsProduced: true, Userflag2: true }],
  [7, 'OBSO', 'Obsolete', '已作废', 99, 4, 0xf2f2f2, 0x9e9e9e, { IsLive: false }],
];

/**
 * Builds new objects on each call, so changing a returned status does not alter the table. The
 * result keeps the table's order, in which 8 (Sorting 85) stands before 9 (Sorting 80); a reader
 * that needs Sorting order has to sort.
 */
export function seedStatuses(): Status[] {
  // The flags are spread last so that they win over the defaults. IsLive is the one default that
  // is true, and only status 7 turns it off. Status 1 ends with IsDefault and IsDeletable true,
  // IsLive true and the other flags false.
  return STATUSES.map(([Id, Code, en, zh, Sorting, Icon, background, font, flags]) => ({
    Id,
    Code,
    description: { en, zh },
    Sorting,
    Icon,
    BackgroundColor: argb(background),
    FontColor: argb(font),
    IsInProduction: false,
    IsDeletable: false,
    IsProduced: false,
    IsDefault: false,
    IsLive: true,
    IsShipped: false,
    Userflag1: false,
    Userflag2: false,
    IsScrap: false,
    IsReadyForStockYard: false,
    ...flags,
  }));
}

/**
 * The usual production road, installation from the stock yard or the site, scrap (on site, the first
 * scrap status by Sorting) from any produced state, and scrap at the plant only before shipping.
 * Installed, scrapped, obsolete and on hold have no rule out of them.
 */
const RULES: [from: number, to: number][] = [
  [1, 2],
  [2, 3],
  [2, 8],
  [3, 4],
  [3, 10],
  [3, 8],
  [4, 5],
  [4, 6],
  [4, 9],
  [4, 8],
  [5, 6],
  [5, 9],
];

/**
 * Rules have a direction: the pair 1 to 2 allows planned to go into production, and without a pair
 * 2 to 1 there is no way back.
 */
export function seedStatusRules(): StatusRule[] {
  // The id comes from the position, so the twelve rules get 501 to 512. A pair inserted in the
  // middle shifts the ids of those after it; append to keep them stable.
  return RULES.map(([ProductStatusId, ProductStatusTargetId], index) => ({
    Id: 501 + index,
    ProductStatusId,
    ProductStatusTargetId,
  }));
}

/**
 * The kind also decides whether a material is a product: null means it is not. A null d2 is a
 * material without a second description.
 */
type MaterialRow = [code: string, match: string, d1: string, d2: string | null, kind: ElementKind | null];

/**
 * The order matters, because seedMaterials numbers the rows by position and cuts this list after
 * its 20th row. Each wall thickness yields two rows, solid then insulated. In the size lists the x
 * is dropped for the match code and shown as × in the text: 300x500 gives BM-R300x500, BEAMR300500
 * and "300×500 mm".
 */
const PRODUCT_MATERIALS: MaterialRow[] = [
  ...[160, 180, 200, 220, 240, 250, 300].flatMap((t): MaterialRow[] => [
    [`PW-S${t}`, `WALLS${t}`, `Solid wall panel ${t} mm`, 'C40/50, XC3, B500B mesh both faces', 'wall'],
    [
      `PW-I${t}`,
      `WALLI${t}`,
      `Insulated sandwich wall ${t} mm`,
      'C40/50, 100 mm PIR core, GFRP ties',
      'wall',
    ],
  ]),
  ['PW-DB250', 'DBLWALL250', 'Double wall element 250 mm', 'Lattice girders, site-cast core C30/37', 'wall'],
  ['PW-DB300', 'DBLWALL300', 'Double wall element 300 mm', 'Lattice girders, site-cast core C30/37', 'wall'],
  ...[150, 200, 265, 320, 400].map(
    (d): MaterialRow => [
      `HC-${d}`,
      `HOLLOWCORE${d}`,
      `Hollow-core slab HC ${d}`,
      `Prestressed, C50/60, width 1200 mm, REI ${d >= 265 ? 90 : 60}`,
      'slab',
    ],
  ),
  ...[60, 70, 80].map(
    (d): MaterialRow => [
      `FS-${d}`,
      `FILIGREE${d}`,
      `Filigree slab ${d} mm`,
      'Lattice girder floor plate, C30/37',
      'slab',
    ],
  ),
  ['SL-SOL180', 'SOLIDSLAB180', 'Solid slab 180 mm', 'C35/45, bottom mesh B500B', 'slab'],
  ['SL-BAL200', 'BALCONY200', 'Balcony slab 200 mm', 'C45/55, thermal break connector', 'slab'],
  ...['300x500', '300x600', '400x700', '400x800', '500x900'].map(
    (s): MaterialRow => [
      `BM-R${s}`,
      `BEAMR${s.replace('x', '')}`,
      `Rectangular beam ${s.replace('x', '×')} mm`,
      'C45/55, B500B',
      'beam',
    ],
  ),
  ['BM-L400x700', 'BEAML400700', 'L-beam 400×700 mm', 'C45/55, ledge 150 mm', 'beam'],
  ['BM-IT500x800', 'BEAMIT500800', 'Inverted T-beam 500×800 mm', 'C50/60, prestressed', 'beam'],
  ['BM-PS600', 'BEAMPS600', 'Prestressed I-beam 600 mm', 'C60/75, 12 strands', 'beam'],
  ...['400x400', '450x450', '500x500', '600x600'].map(
    (s): MaterialRow => [
      `CL-${s}`,
      `COLUMN${s.replace('x', '')}`,
      `Column ${s.replace('x', '×')} mm`,
      'C50/60, corbels as drawn',
      'column',
    ],
  ),
  ['CL-R500', 'COLUMNR500', 'Round column Ø 500 mm', 'C50/60, fair-faced', 'column'],
  ['CL-R600', 'COLUMNR600', 'Round column Ø 600 mm', 'C50/60, fair-faced', 'column'],
  ['ST-F1200', 'STAIR1200', 'Stair flight 1200 mm', '16 risers, C40/50, anti-slip nosing', 'stair'],
  ['ST-F1400', 'STAIR1400', 'Stair flight 1400 mm', '18 risers, C40/50, anti-slip nosing', 'stair'],
  ['ST-LD1400', 'STAIRLAND1400', 'Stair landing 1400 mm', 'C40/50, acoustic bearings', 'stair'],
  ['ST-SP2000', 'STAIRSPIRAL', 'Spiral stair segment', null, 'stair'],
];

/**
 * Each kind is null here, which makes IsProduct false. The first eight rows, up to DW-25, are
 * placed among the products and the other ten come last.
 */
const OTHER_MATERIALS: MaterialRow[] = [
  ['GR-C60-25', 'GROUTC60', 'Non-shrink grout C60, 25 kg bag', 'For column and wall joints', null],
  ['GR-EP-5', 'GROUTEPOXY', 'Epoxy grout, 5 kg set', null, null],
  ['AN-LS25', 'ANCHOR25', 'Lifting anchor 2.5 t', 'Spread anchor, hot-dip galvanised', null],
  ['AN-LS50', 'ANCHOR50', 'Lifting anchor 5.0 t', 'Spread anchor, hot-dip galvanised', null],
  ['BP-N10', 'PADNEO10', 'Bearing pad neoprene 10 mm', 'Shore A 60', null],
  ['BP-N20', 'PADNEO20', 'Bearing pad neoprene 20 mm', 'Shore A 60', null],
  ['DW-20', 'DOWEL20', 'Dowel bar Ø 20 mm', 'Stainless 1.4362, 500 mm', null],
  ['DW-25', 'DOWEL25', 'Dowel bar Ø 25 mm', 'Stainless 1.4362, 600 mm', null],
  ['SH-S3', 'SHIM3', 'Steel shim plate 3 mm', '100 × 100 mm', null],
  ['SH-P5', 'SHIMP5', 'Plastic shim 5 mm', 'Pack of 100', null],
  ['SE-PU600', 'SEALPU', 'PU joint sealant 600 ml', 'Grey, low modulus', null],
  ['CN-WS', 'WALLSHOE', 'Wall shoe connector', 'With anchor bolts M24', null],
  ['CN-CS', 'COLUMNSHOE', 'Column shoe connector', 'For M30 anchor bolts', null],
  ['BR-PROP', 'PROP', 'Push-pull prop 3.5 m', 'Hire item', null],
  ['RB-B500-12', 'REBAR12', 'Rebar B500B Ø 12 mm', 'Loose bars for stitching', null],
  ['MS-FIRE', 'FIRESEAL', 'Fire-stop mastic 310 ml', 'EI 120', null],
  ['IN-XPS50', 'XPS50', 'XPS insulation strip 50 mm', 'For joints between sandwich walls', null],
  ['TP-BUTYL', 'BUTYLTAPE', 'Butyl sealing tape 20 mm', 'Roll of 10 m', null],
];

/**
 * Numbers the 62 rows from 3001 without gaps: 20 products are 3001 to 3020, eight other materials
 * 3021 to 3028, the remaining 24 products 3029 to 3052 and the last ten materials 3053 to 3062.
 * Adding or moving a row changes the ids after it, so anything that refers to a material by a
 * fixed id must be checked.
 */
export function seedMaterials(): Material[] {
  const materials: Material[] = [];
  let id = 3001;
  // Interleave the two groups a little so that the products are not simply the first rows.
  const all = [
    ...PRODUCT_MATERIALS.slice(0, 20),
    ...OTHER_MATERIALS.slice(0, 8),
    ...PRODUCT_MATERIALS.slice(20),
  ];
  // The array was newly built by the spreads, so this push leaves the two constant tables as they
  // are.
  all.push(...OTHER_MATERIALS.slice(8));
  // The properties are evaluated from top to bottom, so Version already sees the raised id. The
  // first row gets Id 3001 and Version 1 + 3002 % 3 = 3, the second gets 3002 and Version 1.
  // Moving Version above Id would change the versions.
  for (const [Code, MatchCode, Description1, Description2, kind] of all) {
    materials.push({
      Id: id++,
      Code,
      MatchCode,
      Description1,
      Description2,
      IsProduct: kind !== null,
      IsLive: true,
      Version: 1 + (id % 3),
      kind,
    });
  }
  return materials;
}
