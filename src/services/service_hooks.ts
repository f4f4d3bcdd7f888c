// The services a screen holds for its life, as hooks.

import { useRef } from 'react';
import { ApiClient } from './api_client';
import type { AuthService } from './auth_service';
import { CacheService } from './cache_service';

/** The screen's own client, made at first use and kept for the component's life. */
export function useApi(auth: AuthService): ApiClient {
  const ref = useRef<ApiClient | null>(null);
  if (ref.current === null || ref.current.auth !== auth) ref.current = new ApiClient(auth);
  return ref.current;
}

/** The screen's handle on the offline cache (it holds nothing, so one per component is enough). */
export function useCache(): CacheService {
  const ref = useRef<CacheService | null>(null);
  ref.current ??= new CacheService();
  return ref.current;
}
