// The catalogue of server endpoints. Each operation completes with records or throws.

export class ApiService {
  // The endpoint operations arrive with the request client; until then these two, which the
  // data cache relies on, fail clearly instead of pretending to answer.
  async userFormTypes(): Promise<unknown[]> {
    throw new Error('The user form endpoint is not available yet');
  }

  async productStatuses(): Promise<unknown[]> {
    throw new Error('The product status endpoint is not available yet');
  }
}
