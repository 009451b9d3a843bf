// Screens whose own work comes later. Each route already leads here, plainly labelled, so the
// whole route table works; the real screens replace these one by one.
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { openPage, useNavContext } from '../navigation';
import type { ApiService } from '../services/api-service';
import { IconBadge, PageShell, Panel } from '../widgets/mobile-ui';

function ComingSoonPanel({ children }: { children?: ReactNode }) {
  return (
    <Panel>
      <Stack spacing={1.5} sx={{ alignItems: 'center', textAlign: 'center', py: 1 }}>
        <IconBadge icon={ScheduleIcon} size={56} />
        <Typography component="p" variant="titleMedium">
          Segera hadir
        </Typography>
        {children ? (
          <Typography component="p" variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {children}
          </Typography>
        ) : null}
      </Stack>
    </Panel>
  );
}

interface ComingSoonPageProps {
  api: ApiService;
  title: string;
  note?: ReactNode;
  /** Pages off the tabs' roots are dead ends for now: they offer the way home. */
  wayHome?: boolean;
  children?: ReactNode;
}

function ComingSoonPage({ api, title, note, wayHome = true, children }: ComingSoonPageProps) {
  const context = useNavContext();
  return (
    <PageShell title={title}>
      <Box sx={{ px: 2.5, py: 2 }}>
        <ComingSoonPanel>{note}</ComingSoonPanel>
        {children}
        {wayHome ? (
          <Button variant="text" fullWidth onClick={() => void openPage(context, api, '/')}>
            Kembali ke beranda
          </Button>
        ) : null}
      </Box>
    </PageShell>
  );
}

/** Questions generated from an uploaded document, opened from a collection's "Buat dari materi". */
export function MaterialScreen({ api }: { api: ApiService; collectionId: number; studyMode: string; close: (result?: unknown) => void }) {
  return <ComingSoonPage api={api} title="Buat dari materi" note="Unggah materi lalu tinjau draf soal AI di sini." wayHome={false} />;
}
