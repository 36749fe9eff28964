// The shapes of the demo server's data, as held in memory while it runs.

export type FormValue = string | boolean;

export interface User {
  userId: number;
  logonName: string;
  userName: string;
  email: string;
  /** SHA-256 of the password; compared in constant time. */
  passwordHash: Buffer;
  /** When set, the user information call fails with this detail. */
  userInfoFailure: string | null;
  dataLanguageId: number;
}

export interface CompanyNode {
  id: number;
  parentId: number | null;
  companyType: 1 | 2 | 3;
  name: string;
  code: string;
  canLogin: boolean;
  children: CompanyNode[];
}

export interface UserAssignment {
  /** Top-level nodes of the tree the user sees. */
  companies: CompanyNode[];
  roles: { clientId: number; roleIds: number[] }[];
}

export interface Clerk {
  userId: number;
  companyCode: string;
  familyName: string;
  firstName: string;
  blobsPhoto: string;
}

export interface Project {
  Id: number;
  ProjectNo: string;
  ProjectName: string;
  CompanyId: number;
  IsLive: boolean;
  City: string;
  StartDate: string;
  Version: number;
  /** Language the project's texts are written in; not sent. */
  chinese: boolean;
}

export interface Location {
  Id: number;
  ProjectId: number;
  LocationParentId: number | null;
  Code: string;
  Description: string;
  Sorting: number;
  Version: number;
}

export interface Material {
  Id: number;
  Code: string;
  MatchCode: string;
  Description1: string;
  Description2: string | null;
  IsProduct: boolean;
  IsLive: boolean;
  Version: number;
  /** Which kind of element the material makes; null for materials that are not products. */
  kind: ElementKind | null;
}

export type ElementKind = 'wall' | 'slab' | 'beam' | 'column' | 'stair';

export interface Status {
  Id: number;
  Code: string;
  description: { en: string; zh: string };
  Sorting: number;
  Icon: number;
  BackgroundColor: number;
  FontColor: number;
  IsInProduction: boolean;
  IsDeletable: boolean;
  IsProduced: boolean;
  IsDefault: boolean;
  IsLive: boolean;
  IsShipped: boolean;
  Userflag1: boolean;
  Userflag2: boolean;
  IsScrap: boolean;
  IsReadyForStockYard: boolean;
}

export interface StatusRule {
  Id: number;
  ProductStatusId: number;
  ProductStatusTargetId: number;
}

export interface Product {
  productId: number;
  productCode: string;
  productDescription: string | null;
  productStatusId: number;
  projectId: number;
  prjLocationId: number | null;
  drawingId: number | null;
  drawingCode: string | null;
  drawingDescription: string | null;
  materialId: number;
  planningUnitCode: string | null;
  planningUnitDescription: string | null;
  lgmJobId: number | null;
  lgmJobCode: string | null;
  lgmJobDescription: string | null;
  billQuantity: number | null;
  billUom: string | null;
  length: number | null;
  width: number | null;
  height: number | null;
  area: number | null;
  volume: number | null;
  weight: number | null;
  /** Lower-case text the keyword search looks in. */
  searchText: string;
}

export type FieldDef =
  | { kind: 'checkbox'; name: string; label: string; paramCode?: string }
  | {
      kind: 'radio';
      name: string;
      label: string;
      options: { value: string; label: string }[];
      columnName?: string;
    }
  | { kind: 'select'; name: string; label: string; options: { value: string; label: string }[] }
  | { kind: 'text' | 'number' | 'date'; name: string; label: string; paramCode?: string; columnName?: string }
  | { kind: 'textarea'; name: string; label: string };

export interface FormSection {
  title: string;
  fields: FieldDef[];
}

export interface FormType {
  Id: number;
  /** The stored description and its translations; a missing translation is sent as null. */
  description: { base: string; en: string | null; zh: string | null };
  FileArchiveDocFk: number;
  InsertedAt: string;
  InsertedBy: number;
  IsReadonly: boolean;
  RubricFk: number;
  UpdatedAt: string | null;
  UpdatedBy: number | null;
  Version: number;
  /** How the form is drawn. */
  title: string;
  intro: string;
  sections: FormSection[];
  submitLabel: string;
  lang: 'en' | 'zh-CN';
  /** Whether the page tracks the names of the fields the user changed in `changed_elements`. */
  tracksChanges: boolean;
}

export interface FormDataRow {
  id: number;
  intersectionId: number;
  formFk: number;
  contextFk: number;
  description: string | null;
  statusFk: number;
  insertedAt: string;
  insertedBy: number;
  updatedAt: string | null;
  updatedBy: number | null;
  version: number;
  values: Map<string, FormValue>;
}
