// The unit list that the registration and profile edit screens choose from, loaded before they open.
import type { ApiClient } from '../api/api_client';
import { dialogFailedHttp, FAILED_HTTP_MESSAGE, FAILED_HTTP_TITLE, session } from '../session/globals';
import { readArray } from '../models/json';
import { UKE1 } from '../models/UKEModel';
import { print } from '../platform/log';
import type { ScreenContext } from '../platform/navigator';
import { overlay } from '../platform/overlay';

/** Fills `session.uke1List`; answers false, with the failure dialog up, when the list did not come or read. */
export async function loadUnits(api: ApiClient, ctx: ScreenContext): Promise<boolean> {
  const result = await overlay.during(() => api.getUKE());
  let units: UKE1[] | null = null;
  if (result.kind === 'json') {
    try {
      units = readArray(result.value, 'data', UKE1.fromJson);
    } catch (e) {
      print('The unit list could not be read', e);
    }
  }
  if (!units) {
    void dialogFailedHttp(ctx, FAILED_HTTP_TITLE, FAILED_HTTP_MESSAGE);
    return false;
  }
  session.uke1List = units;
  return true;
}
