import type { AuthService } from '../../services/auth_service';
import type { ValueNotifier } from '../../utils/value_notifier';

// What the home hands a section it opens; a module of its own, so that a section names the
// props it takes without importing the registry that loads it.

export interface AuthOnly {
  auth: AuthService;
}

export interface WithRefresh {
  auth: AuthService;
  /** The home shell's counter; absent when opened from a link inside another section. */
  refresh?: ValueNotifier<number> | null;
}
