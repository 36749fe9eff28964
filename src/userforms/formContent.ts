// The request for a form data's HTML, which the form web view shows: the attached forms page sends it as
// the row is tapped, and the web view sends it again on Retry.
import type { ApiService } from '../server/ApiService';
import type { FormData } from '../server/records/userForm';

/** The form's HTML as the server renders it for editing; null for an empty reply. */
export function readFormContent(api: ApiService, formData: FormData | null): Promise<string | null> {
  const link = formData?.FormDataIntersection ?? null;
  return api.formContent(formData?.FormFk ?? null, link?.FormDataFk ?? null, link?.ContextFk ?? null);
}
