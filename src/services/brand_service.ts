import { ValueNotifier } from '../utils/value_notifier';
import { ApiClient } from './api_client';
import type { AuthService } from './auth_service';

/** ARGB colours; null means the house colours. */
export const BrandService = {
  primary: new ValueNotifier<number | null>(null),
  accent: new ValueNotifier<number | null>(null),

  /** The service's colours are optional: any failure keeps what is shown (a 401 still ends the session). */
  async load(auth: AuthService): Promise<void> {
    try {
      await new ApiClient(auth)._getObject('/branding', 'charset');
    } catch {
      // optional
    }
  },
};
