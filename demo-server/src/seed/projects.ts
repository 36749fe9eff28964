// Projects of the demo companies and the location tree of each project.
import type { Prng } from './prng';
import type { Location, Project } from './types';

const CITIES = ['Harbourside', 'Northgate', 'Riverton', 'Ashford', 'Millbrook', 'Kingsbridge', 'Eastwick'];
const CITIES_ZH = ['上海', '苏州', '杭州', '南京', '宁波', '无锡'];

const PLACES = [
  'Harbourside',
  'Riverside',
  'Northgate',
  'Elm Park',
  'Westfield',
  'Kingsway',
  'Victoria Quay',
  "St. Mary's",
  "O'Connell Street",
  "Queen's Wharf",
  'Millbrook',
  'Ashford',
  'Beacon Hill',
  'Canal Basin',
  'Foundry Lane',
  'Greenfield',
  'Hawthorn',
  'Ironbridge',
  'Juniper Court',
  'Lakeside',
  'Maple Yard',
  'Old Mill',
  'Pier 9',
  'Station Square',
];
const KINDS = [
  'Residential Tower B',
  'Multi-storey Car Park',
  'Logistics Hall',
  'Office Campus',
  'School Extension',
  'Hospital Wing',
  'Student Housing',
  'Data Centre',
  'Retail Park',
  'Sports Hall',
];
const CHINESE_NAMES = [
  '浦东临港物流园一期',
  '虹桥商务区A3地块办公楼',
  '苏州工业园区人才公寓',
  '杭州未来科技城停车楼',
  '南京江北新区实验学校',
  '宁波梅山港冷链仓库',
  '无锡惠山住宅小区二期',
  '上海张江数据中心',
  '嘉兴南湖医院门诊楼',
  '昆山花桥地铁上盖项目',
  '常州高铁新城体育馆',
  '绍兴柯桥纺织城仓储中心',
];

interface CompanyPlan {
  companyId: number;
  code: string;
  live: number;
  notLive: number;
  chinese: 'none' | 'some' | 'all';
}

// Harbour Precast Erectors (112) has enough live projects for paging and search to matter;
// Summit Structures (3) has no live project at all.
const PLANS: CompanyPlan[] = [
  { companyId: 112, code: 'HPE', live: 48, notLive: 6, chinese: 'some' },
  { companyId: 1, code: 'NPG', live: 6, notLive: 1, chinese: 'none' },
  { companyId: 111, code: 'NPE', live: 8, notLive: 2, chinese: 'none' },
  { companyId: 2, code: 'HDYZ', live: 5, notLive: 1, chinese: 'all' },
  { companyId: 21, code: 'HDYZ-SH', live: 4, notLive: 0, chinese: 'all' },
  { companyId: 3, code: 'SSI', live: 0, notLive: 2, chinese: 'none' },
];

/** The first project, of company 112, is the one the demo and the tests lean on. */
export const HEADLINE_PROJECT_ID = 1001;

export function seedProjects(prng: Prng): Project[] {
  const projects: Project[] = [];
  let id = HEADLINE_PROJECT_ID;
  let english = 0;
  let chinese = 0;
  // Later phases of the same development once the list of sites runs out.
  const chineseName = (n: number) =>
    `${CHINESE_NAMES[n % CHINESE_NAMES.length]}${n >= CHINESE_NAMES.length ? '（二期）' : ''}`;
  const englishName = () => {
    const n = english++;
    return `${PLACES[n % PLACES.length]} ${KINDS[(n * 3 + Math.floor(n / PLACES.length)) % KINDS.length]}`;
  };
  for (const plan of PLANS) {
    const total = plan.live + plan.notLive;
    for (let i = 0; i < total; i++) {
      const isChinese = plan.chinese === 'all' || (plan.chinese === 'some' && i % 5 === 3);
      const name = isChinese ? chineseName(chinese++) : englishName();
      const year = 2022 + ((id * 7) % 4);
      projects.push({
        Id: id,
        ProjectNo: `${plan.code}-${year}-${String(10 + ((id * 37) % 90)).padStart(3, '0')}${String.fromCharCode(65 + (i % 26))}`,
        ProjectName: name,
        CompanyId: plan.companyId,
        IsLive: true,
        City: isChinese ? prng.pick(CITIES_ZH) : prng.pick(CITIES),
        StartDate: `${year}-${String(prng.int(1, 12)).padStart(2, '0')}-${String(prng.int(1, 28)).padStart(2, '0')}T00:00:00Z`,
        Version: prng.int(1, 9),
        chinese: isChinese,
      });
      id++;
    }
  }
  fixLiveCounts(projects);
  return projects;
}

/** Makes each company's number of live projects exactly what its plan says. */
function fixLiveCounts(projects: Project[]) {
  for (const plan of PLANS) {
    const own = projects.filter((project) => project.CompanyId === plan.companyId);
    // Not-live projects are spread among the live ones (every third from the back), never the first.
    let toRetire = plan.notLive;
    for (let i = own.length - 1; i > 0 && toRetire > 0; i -= 3) {
      own[i].IsLive = false;
      toRetire--;
    }
    for (let i = own.length - 1; i >= 0 && toRetire > 0; i--) {
      if (own[i].IsLive) {
        own[i].IsLive = false;
        toRetire--;
      }
    }
  }
}

export interface LocationPlan {
  locations: Location[];
  /** Locations a product may be placed at: zones mostly, some levels. */
  placements: Location[];
}

/** Buildings → levels → zones, plus one location whose parent no longer exists. */
export function seedLocations(prng: Prng, project: Project, nextId: () => number): LocationPlan {
  const locations: Location[] = [];
  const placements: Location[] = [];
  const add = (parent: Location | null, code: string, description: string): Location => {
    const location: Location = {
      Id: nextId(),
      ProjectId: project.Id,
      LocationParentId: parent ? parent.Id : null,
      Code: code,
      Description: description,
      Sorting: locations.length + 1,
      Version: 1,
    };
    locations.push(location);
    return location;
  };
  const buildings = prng.int(1, 3);
  for (let b = 0; b < buildings; b++) {
    const letter = String.fromCharCode(65 + b);
    const building = add(null, `B-${letter}`, project.chinese ? `${b + 1}号楼` : `Building ${letter}`);
    const levels = prng.int(3, 9);
    for (let l = 0; l < levels; l++) {
      const levelNo = String(l).padStart(2, '0');
      const level = add(
        building,
        `${letter}-L${levelNo}`,
        project.chinese ? `${b + 1}号楼 ${l + 1}层` : `${building.Description}, level ${levelNo}`,
      );
      if (prng.chance(0.15)) placements.push(level);
      const zones = prng.int(2, 4);
      for (let z = 0; z < zones; z++) {
        const zone = add(
          level,
          `${letter}-L${levelNo}-Z${z + 1}`,
          project.chinese
            ? `${b + 1}号楼 ${l + 1}层 ${z + 1}区`
            : `${building.Description}, level ${levelNo}, zone ${z + 1}`,
        );
        placements.push(zone);
      }
    }
  }
  // A zone whose level was deleted: its parent id points nowhere.
  const orphan = add(
    null,
    'X-L99-Z1',
    project.chinese ? '临时堆放区（楼层已删除）' : 'Temporary laydown zone (level removed)',
  );
  orphan.LocationParentId = orphan.Id + 900000;
  placements.push(orphan);
  return { locations, placements };
}
