// Whether the device can reach the internet, as the splash screen asks it.
import { probeInternet, takeStartupProbe } from '../platform/connectivity';

export class NetworkService {
  /** Never fails: any error of the probe counts as offline. The first check may answer with the probe started with the app. */
  async checkInternetAccess(): Promise<boolean> {
    try {
      return await (takeStartupProbe() ?? probeInternet());
    } catch {
      return false;
    }
  }
}
