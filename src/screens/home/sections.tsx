// Every section, and the settings, contacts and legal pages, load on first use: their code,
// charts and texts stay out of the start-up bundle. The page bar shows at once while it loads.

import type { ComponentType, ReactNode } from 'react';
import { Typography } from '@mui/material';
import type { AuthService } from '../../services/auth_service';
import type { PushService } from '../../services/push_service';
import { lazyModule, useLazyModuleState } from '../../toolkit/lazy_module';
import type { ValueNotifier } from '../../utils/value_notifier';
import { CONTENT_UNAVAILABLE, KvBoundary } from '../../widgets/kv_boundary';
import { KorvaneAppBarTitle, KvAppBarText } from '../../widgets/kv_text';
import type { ContentDetailScreenProps } from '../viewer/contents_screen';
import { KvCentred, KvPage } from '../../widgets/kv_page_bar';
import type { AuthOnly, WithRefresh } from './section_props';

/** The page while its code loads, or when it could not be loaded. */
function _Placeholder({ title, failed = false }: { title: ReactNode; failed?: boolean }): ReactNode {
  return (
    <KvPage title={title} scroll={false}>
      {failed && (
        <KvCentred>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {CONTENT_UNAVAILABLE}
          </Typography>
        </KvCentred>
      )}
    </KvPage>
  );
}

/**
 * A section's page under its name, or a detail page under the title that its props give it. Its
 * code is drawn as soon as it arrives: React.lazy would hold it back until 300 ms after the
 * placeholder showed.
 */
export function lazyPage<P extends object>(title: string | ((props: P) => ReactNode), load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const code = lazyModule(load);
  function LazyPage(props: P): ReactNode {
    const { module: Page, failed } = useLazyModuleState(code);
    const bar = typeof title === 'string' ? <KorvaneAppBarTitle title={title} /> : title(props);
    if (Page === null) return <_Placeholder title={bar} failed={failed} />;
    return (
      <KvBoundary fallback={<_Placeholder title={bar} failed />}>
        <Page {...props} />
      </KvBoundary>
    );
  }
  return LazyPage;
}

// One entry a section, each on its own lines.

export const KvPortfoliosTab = lazyPage<WithRefresh>('Portafogli Modello', () =>
  import('../portfolios/kv_portfolios_tab').then((m) => m.KvPortfoliosTab));

export const KvUpdatesTab = lazyPage<{ auth: AuthService; refresh: ValueNotifier<number> }>('Aggiornamenti', () =>
  import('../portfolios/kv_updates_tab').then((m) => m.KvUpdatesTab));

export const CategoriesTab = lazyPage<AuthOnly>('Categorie', () =>
  import('../catalogue/categories_tab').then((m) => m.CategoriesTab));

export const AnalysesTab = lazyPage<WithRefresh>('Analisi', () =>
  import('../analyses').then((m) => m.AnalysesTab));

export const BilanciTab = lazyPage<WithRefresh>('Bilanci', () =>
  import('../companies/companies_screen').then((m) => m.BilanciTab));

export const CotScreen = lazyPage<AuthOnly>('COT', () =>
  import('../cot/cot_screen').then((m) => m.CotScreen));

export const LabScreen = lazyPage<AuthOnly>('Lab', () =>
  import('../lab/lab_screen').then((m) => m.LabScreen));

export const FormazioneScreen = lazyPage<AuthOnly>('Formazione', () =>
  import('../guide/formazione_screen').then((m) => m.FormazioneScreen));

export const PortfolioAnalysisHome = lazyPage<AuthOnly>('Il mio portafoglio', () =>
  import('../portfolio_analysis/home').then((m) => m.PortfolioAnalysisHome));

export const SettingsScreen = lazyPage<{ auth: AuthService; push: PushService }>('Impostazioni', () =>
  import('../settings/settings_screen').then((m) => m.SettingsScreen));

export const ContactsScreen = lazyPage<Record<string, never>>('Contatti', () =>
  import('../settings/contacts_screen').then((m) => m.ContactsScreen));

/** The viewer, for the lists that lead to it: its code and charts load when the first package is opened. */
export const ContentDetailScreen = lazyPage<ContentDetailScreenProps>((p) => <KvAppBarText text={p.summary.title} />, () =>
  import('../viewer/contents_screen').then((m) => m.ContentDetailScreen));

export const DocumentsScreen = lazyPage<Record<string, never>>('Note legali e privacy', () =>
  import('../settings/contacts_screen').then((m) => m.DocumentsScreen));
