import { platform } from '../platform';

export class LockService {
  async hasPin(): Promise<boolean> {
    const v = await platform().secureStore.read('app_pin');
    return v !== null && v !== '';
  }
}
