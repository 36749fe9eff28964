// Records of the product endpoints: a product of the mobility query, the product statuses, the rules
// between statuses, and what the ticket workflow found for a scanned QR text.
import { bool, int, jsonRecord, num, text } from './record';

export class ProductRecord extends jsonRecord('ProductRecord', {
  productId: int,
  productCode: text,
  productDescription: text,
  productStatusId: int,
  productStatusDescription: text,
  projectId: int,
  projectNo: text,
  projectName: text,
  prjLocationId: int,
  prjLocationCode: text,
  prjLocationDescription: text,
  drawingId: int,
  drawingCode: text,
  drawingDescription: text,
  materialId: int,
  materialCode: text,
  materialDescription: text,
  planningUnitCode: text,
  planningUnitDescription: text,
  lgmJobId: int,
  lgmJobCode: text,
  lgmJobDescription: text,
  billQuantity: num,
  billUom: text,
  length: num,
  lengthUom: text,
  width: num,
  widthUom: text,
  height: num,
  heightUom: text,
  area: num,
  areaUom: text,
  volume: num,
  volumeUom: text,
  weight: num,
  weightUom: text,
}) {}

export class ProductStatus extends jsonRecord('ProductStatus', {
  Id: int,
  Code: text,
  Description: text,
  Sorting: int,
  Icon: int,
  BackgroundColor: int,
  FontColor: int,
  IsInProduction: bool,
  IsDeletable: bool,
  IsProduced: bool,
  IsDefault: bool,
  IsLive: bool,
  IsShipped: bool,
  Userflag1: bool,
  Userflag2: bool,
  // The times as the server writes them, not always ISO 8601: no page reads them, and one odd time must
  // not cost the crew the whole status list.
  InsertedAt: text,
  InsertedBy: int,
  UpdatedAt: text,
  UpdatedBy: int,
  Version: int,
  IsScrap: bool,
  IsReadyForStockYard: bool,
  LanguageId: int,
}) {}

export class ProductStatusRule extends jsonRecord('ProductStatusRule', {
  Id: int,
  ProductStatusId: int,
  ProductStatusDesc: text,
  ProductStatusTargetId: int,
  ProductStatusTargetDesc: text,
}) {}

export class TicketResult extends jsonRecord('TicketResult', {
  ProductCode: text,
  Code: int,
  Message: text,
}) {}
