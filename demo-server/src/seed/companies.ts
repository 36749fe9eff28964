// Users, the company tree with its roles, and the clerks of the demo.
import { passwordHash } from '../http/auth';
import { portraitPng } from './photo';
import type { Clerk, CompanyNode, User, UserAssignment } from './types';

export const DEMO_PASSWORD = 'demo';

export function seedUsers(): User[] {
  const user = (
    userId: number,
    logonName: string,
    userName: string,
    failure: string | null = null,
  ): User => ({
    userId,
    logonName,
    userName,
    email: `${logonName}@northbridge-precast.example`,
    passwordHash: passwordHash(DEMO_PASSWORD),
    userInfoFailure: failure,
    dataLanguageId: 1,
  });
  return [
    user(1001, 'demo', 'Dana Morgan'),
    user(1002, 'lonely', 'Lee Lonergan'),
    user(1003, 'noinfo', 'Noel Info', 'The user profile could not be read from the identity store.'),
  ];
}

type NodeDef = [id: number, type: 1 | 2 | 3, name: string, code: string, children?: NodeDef[]];

/**
 * Three levels with all three company types. Type 2 is a grouping node that cannot be chosen;
 * type 3 nodes are branches whose data belongs to their parent company.
 */
const TREE: NodeDef[] = [
  [
    1,
    1,
    'Northbridge Precast Group',
    'NPG',
    [
      [
        11,
        2,
        'Eastern Region',
        'NPG-E',
        [
          [111, 1, 'Northbridge Precast East Ltd.', 'NPE'],
          [112, 1, 'Harbour Precast Erectors', 'HPE'],
        ],
      ],
      [12, 3, 'Head Office Site Services', 'NPG-HO'],
    ],
  ],
  [
    2,
    1,
    '华东预制构件有限公司',
    'HDYZ',
    [[21, 1, '上海浦东安装分公司', 'HDYZ-SH', [[211, 3, '临港项目部', 'HDYZ-LG']]]],
  ],
  [3, 1, "Summit Structures O'Neill Inc.", 'SSI', [[31, 3, 'Summit Crane Services', 'SSI-CR']]],
];

function build(def: NodeDef, parentId: number | null): CompanyNode {
  const [id, companyType, name, code, children = []] = def;
  return {
    id,
    parentId,
    companyType,
    name,
    code,
    canLogin: companyType !== 2,
    children: children.map((child) => build(child, id)),
  };
}

export function seedCompanyTree(): CompanyNode[] {
  return TREE.map((def) => build(def, null));
}

/** Role names; role 99 is held by users but has no name here, as happens after a role is removed. */
export const ROLE_LOOKUP: { key: number; value: string }[] = [
  { key: 1, value: 'Site Supervisor' },
  { key: 2, value: 'Installer' },
  { key: 3, value: '质量检查员' },
  { key: 4, value: 'Project Manager' },
];

export function seedAssignments(tree: CompanyNode[]): Map<string, UserAssignment> {
  return new Map([
    [
      'demo',
      {
        companies: tree,
        // Roles sit on the top-level companies only; every node below inherits them.
        roles: [
          { clientId: 1, roleIds: [1, 2] },
          { clientId: 2, roleIds: [3] },
          { clientId: 3, roleIds: [99, 4] },
        ],
      },
    ],
    ['lonely', { companies: [], roles: [] }],
    ['noinfo', { companies: tree.filter((node) => node.id === 1), roles: [{ clientId: 1, roleIds: [2] }] }],
  ]);
}

export function seedClerks(): Clerk[] {
  const photoA = portraitPng(40, [214, 228, 240], [0, 126, 230]);
  const photoB = portraitPng(40, [245, 231, 214], [188, 48, 48]);
  return [
    { userId: 1001, companyCode: 'NPG', familyName: 'Morgan', firstName: 'Dana', blobsPhoto: photoA },
    { userId: 1001, companyCode: 'HPE', familyName: 'Morgan', firstName: 'Dana', blobsPhoto: photoA },
    { userId: 1001, companyCode: 'NPG-HO', familyName: 'Morgan', firstName: 'Dana', blobsPhoto: photoA },
    { userId: 1001, companyCode: 'HDYZ', familyName: '摩根', firstName: '丹娜', blobsPhoto: photoB },
    { userId: 1003, companyCode: 'NPG', familyName: 'Info', firstName: 'Noel', blobsPhoto: photoB },
  ];
}
