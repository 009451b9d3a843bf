// What a visitor sees first without an account (the guest home), and the one load of the packaged
// public pages that the article library and the reader share. Those two live in files of their own,
// so that their heavier parts (the search field, the content renderer) stay out of the guest home.
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import PsychologyOutlinedIcon from '@mui/icons-material/PsychologyOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { type PagesLoader, sharedPagesLoader } from '../content/public-pages';
import { openPage, useNavContext } from '../navigation';
import { readPackagedText } from '../platform/packaged-assets';
import { catalogue } from '../data/catalogue';
import type { ApiService } from '../services/api-service';
import { AsyncContent } from '../widgets/common';
import { ErrorNotice, IconBadge, PageShell, Panel, SectionTitle, SubjectTile } from '../widgets/mobile-ui';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { useServerRead } from '../widgets/use-server-read';

/** The packaged public pages, read once per process; a failed read stays failed. */
export const loadPublicPages: PagesLoader = sharedPagesLoader(() => readPackagedText('assets/public_pages.json'));

export type Loaded<T> = { state: 'loading' } | { state: 'ready'; value: T } | { state: 'failed' };

/**
 * The outcome of a one-time asynchronous step, redrawn when it settles; nothing changes after
 * unmount. A value already known (`ready`) is drawn in the first render, without a spinner first.
 */
export function useOnce<T>(start: () => Promise<T>, ready?: () => T | undefined): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>(() => {
    const value = ready?.();
    return value === undefined ? { state: 'loading' } : { state: 'ready', value };
  });
  useEffect(() => {
    if (loaded.state === 'ready') return;
    let live = true;
    start().then(
      (value) => live && setLoaded({ state: 'ready', value }),
      () => live && setLoaded({ state: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}

/** The packaged document could not be read; it is not read again while the app runs, so no retry. */
export function LoadFailed({ message }: { message: string }) {
  return (
    <Box sx={{ m: '20px' }}>
      <ErrorNotice message={message} />
    </Box>
  );
}

function ModePanel({ icon, title, text }: { icon: typeof LayersOutlinedIcon; title: string; text: string }) {
  return (
    <Panel sx={{ flex: 1, minWidth: 0 }}>
      <IconBadge icon={icon} size={40} />
      <Typography component="p" variant="titleSmall" sx={{ fontWeight: 700, mt: 1.25 }}>
        {title}
      </Typography>
      <Typography component="p" variant="bodySmall" sx={{ mt: 0.5, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Panel>
  );
}

/** "/" for a visitor: the first subjects of the public catalogue, the two study modes, the ways in. */
export function PublicHomeScreen({ api }: { api: ApiService }) {
  const context = useNavContext();
  const open = (path: string) => void openPage(context, api, path);
  const read = useServerRead(api, catalogue);
  return (
    <PageShell
      title="Mivora"
      actions={
        <Button variant="text" onClick={() => open('/login')}>
          Masuk
        </Button>
      }
    >
      <AsyncContent
        read={read}
        builder={(subjects, reload) => (
          <PullToRefresh onRefresh={reload} storageKey="guest-home">
            <Box sx={{ px: 2.5, pt: 2, pb: 3 }}>
              <Typography component="p" variant="bodyLarge">
                Ruang belajarmu,
              </Typography>
              <Typography component="h2" variant="headlineLarge" sx={{ mb: 1 }}>
                di satu tempat.
              </Typography>
              <SectionTitle title="Temukan pelajaranmu" trailing="Semua" onAction={() => open('/belajar')} />
              {subjects.slice(0, 3).map((subject, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue's order is the identity here
                <SubjectTile key={i} subject={subject} guest />
              ))}
              <SectionTitle title="Dua cara, satu tujuan" />
              <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'stretch', mb: 1 }}>
                <ModePanel icon={LayersOutlinedIcon} title="Hafalan" text="Ingat dulu. Buka jawaban. Ulangi di waktu yang pas." />
                <ModePanel
                  icon={PsychologyOutlinedIcon}
                  title="Latihan"
                  text="Jawab soal. Pahami pembahasan. Latih yang masih sulit."
                />
              </Box>
              <Button variant="outlined" fullWidth onClick={() => open('/register')}>
                Buat akun & simpan progres
              </Button>
              <Button variant="text" fullWidth onClick={() => open('/artikel')} sx={{ mt: 1 }}>
                Jelajahi artikel & panduan
              </Button>
            </Box>
          </PullToRefresh>
        )}
      />
    </PageShell>
  );
}

