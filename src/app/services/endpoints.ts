import { ENDPOINT_NAMES, PROFILE_PIC_PATH, endpointPath, type EndpointName } from '../../../protocol/endpoints';
import { environment } from '../../environments/environment';

/** The backend's origin: empty means the origin the app was loaded from. */
export const SERVER_URL = environment.serverUrl.replace(/\/+$/, '');

/** The address of every backend endpoint, and the base address of profile pictures. */
export const Endpoints: Readonly<Record<EndpointName, string> & { PROFILE_PIC: string }> = Object.freeze({
  ...(Object.fromEntries(ENDPOINT_NAMES.map((name) => [name, SERVER_URL + endpointPath(name)])) as Record<
    EndpointName,
    string
  >),
  PROFILE_PIC: SERVER_URL + PROFILE_PIC_PATH,
});
