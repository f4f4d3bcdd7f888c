// Demo build only: opens the content viewer on a package named in the address, for the kinds of
// package that no screen of the app links yet (market pages, macro indicators, trend cards):
//
//   /?kv_servizio=<service>                      the first package of the service, as the Lab opens its rankings
//   /?kv_servizio=<service>&kv_contenuto=<key>   that package of the service's list
//
// Read once, when the signed-in home first shows; the address is then cleaned, so going back does
// not open it again. The viewer is pushed on the home's navigator, where the app's own links push it.

import { useEffect, useRef, type ReactNode } from 'react';
import { isObject } from '../../models/json';
import { ContentSummary } from '../../models/kv_content';
import { ApiClient } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { useMounted } from '../../toolkit/hooks';
import { useNavigator } from '../../toolkit/navigator';
import { ContentDetailScreen } from './contents_screen';

export const SERVICE_PARAM = 'kv_servizio';
export const ITEM_PARAM = 'kv_contenuto';

/** The service and item key named in an address' query, and the query without them. */
export function _demoRoute(search: string): { service: string; itemKey: string | null; rest: string } | null {
  const params = new URLSearchParams(search);
  const service = params.get(SERVICE_PARAM);
  if (service === null || service === '') return null;
  const itemKey = params.get(ITEM_PARAM);
  params.delete(SERVICE_PARAM);
  params.delete(ITEM_PARAM);
  const rest = params.toString();
  return { service, itemKey: itemKey === '' ? null : itemKey, rest: rest === '' ? '' : `?${rest}` };
}

export function DemoRoutes({ auth }: { auth: AuthService }): ReactNode {
  const nav = useNavigator();
  const mounted = useMounted();
  const done = useRef(false);

  useEffect(() => {
    if (done.current) return;
    done.current = true;
    const route = _demoRoute(location.search);
    if (route === null) return;
    history.replaceState(history.state, '', `${location.pathname}${route.rest}${location.hash}`);
    void (async () => {
      try {
        const list = await new ApiClient(auth).fetchContentsRaw(route.service);
        const entry = list.find((e) => route.itemKey === null || (isObject(e) && e['item_key'] === route.itemKey));
        if (entry === undefined || !mounted.current) return;
        nav.push(<ContentDetailScreen auth={auth} summary={ContentSummary.fromJson(entry)} subsector={null} />);
      } catch {
        // A test route: nothing opens when the list cannot be read.
      }
    })();
  }, [auth, nav, mounted]);

  return null;
}
