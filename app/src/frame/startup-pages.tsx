import { Box, CircularProgress } from '@mui/material';
import type { ApiService } from '../services/api-service';
import { ErrorNotice, PageShell } from '../widgets/mobile-ui';

/** What every page shows while the session is being restored. */
export function StartupProgressPage() {
  return (
    // The page's main landmark while its screen's code or the session is on its way, so nothing
    // it shows sits outside a landmark.
    <Box component="main" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%' }}>
      <CircularProgress aria-label="Memuat" />
    </Box>
  );
}

/** Shown on every page while the last restore failed; "Coba lagi" restores again. */
export function StartupErrorPage({ api, message }: { api: ApiService; message: string }) {
  return (
    <PageShell title="Mivora">
      <Box sx={{ p: 2.5 }}>
        <ErrorNotice message={message} onAction={() => void api.initialize()} actionLabel="Coba lagi" />
      </Box>
    </PageShell>
  );
}
