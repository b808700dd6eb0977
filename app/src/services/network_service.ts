// Whether the device can reach the internet, as the splash screen asks it.
import { probeInternet } from '../platform/connectivity';

export class NetworkService {
  /** Never fails: any error of the probe counts as offline. */
  async checkInternetAccess(): Promise<boolean> {
    try {
      return await probeInternet();
    } catch {
      return false;
    }
  }
}
