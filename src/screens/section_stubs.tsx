// The least pages of the sections still to come: each is a full page with its own app bar and
// title, taking the arguments its real screen will take, so the homes open them as they will.

import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import type { AuthOnly } from './sections';
import { KorvaneAppBarTitle } from '../widgets/kv_ui';
import { KvPageBar } from '../widgets/kv_page_bar';

/** A page with a top-level app bar; a back arrow when it was pushed over another page. */
function SectionPage({ title }: { title: string }): ReactNode {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <KvPageBar title={<KorvaneAppBarTitle title={title} />} />
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}

export function LabScreen(_props: AuthOnly): ReactNode {
  return <SectionPage title="Lab" />;
}

export function FormazioneScreen(_props: AuthOnly): ReactNode {
  return <SectionPage title="Formazione" />;
}
