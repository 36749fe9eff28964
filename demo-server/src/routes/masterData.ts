// Projects of the signed-in company, locations and materials: entity sets queried with OData options.
import type { FastifyInstance } from 'fastify';
import { scopeOf } from '../http/session';
import { applyQuery, type EntitySchema, type QueryParameters } from '../odata/query';
import type { DemoState } from '../state';

export const PROJECT_SCHEMA: EntitySchema = {
  Id: 'integer',
  ProjectNo: 'text',
  ProjectName: 'text',
  CompanyId: 'integer',
  IsLive: 'boolean',
  City: 'text',
  StartDate: 'datetime',
  Version: 'integer',
};

export const LOCATION_SCHEMA: EntitySchema = {
  Id: 'integer',
  ProjectId: 'integer',
  LocationParentId: 'integer',
  Code: 'text',
  Description: 'text',
  Sorting: 'integer',
  Version: 'integer',
};

export const MATERIAL_SCHEMA: EntitySchema = {
  Id: 'integer',
  Code: 'text',
  MatchCode: 'text',
  Description1: 'text',
  Description2: 'text',
  IsProduct: 'boolean',
  IsLive: 'boolean',
  Version: 'integer',
};

export function registerMasterDataRoutes(app: FastifyInstance, state: DemoState) {
  app.get('/services/project/publicapi/project/2.0', async (request) => {
    // A caller sees the projects of the company its context works in, whatever its filter asks for.
    const scope = scopeOf(request, state);
    const own = state.data.projects.filter((project) => scope.ownsProject(project.Id));
    return applyQuery(own, PROJECT_SCHEMA, request.query as QueryParameters);
  });

  app.get('/services/project/publicapi/location/2.0', async (request) => {
    // Likewise the locations: another company's project has none to show.
    const scope = scopeOf(request, state);
    const own = state.data.locations.filter((location) => scope.ownsProject(location.ProjectId));
    return applyQuery(own, LOCATION_SCHEMA, request.query as QueryParameters);
  });

  app.get('/services/basics/publicapi/material/3.0', async (request) =>
    applyQuery(state.data.materials, MATERIAL_SCHEMA, request.query as QueryParameters),
  );
}
