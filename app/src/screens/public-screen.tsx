// What a visitor can read without an account: the guest home, the article library and the reader
// of the packaged public pages.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PsychologyOutlinedIcon from '@mui/icons-material/PsychologyOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ViewInArOutlinedIcon from '@mui/icons-material/ViewInArOutlined';
import { Box, Button, Card, CardActionArea, Chip, Stack, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import {
  filterLibrary,
  initialCategory,
  type LibraryCategory,
  lookupPage,
  sharedPagesLoader,
} from '../content/public-pages';
import { openPage, useNavContext } from '../navigation';
import { readPackagedText } from '../platform/packaged-assets';
import { type ApiService, asList, type JsonMap } from '../services/api-service';
import { appColors } from '../theme/app-theme';
import { AsyncContent, CenteredProgress } from '../widgets/common';
import { EmptyState, ErrorNotice, Heading, IconBadge, PageShell, Panel, SectionTitle, SubjectTile } from '../widgets/mobile-ui';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { SearchField } from '../widgets/search-field';
import { SafeContent } from '../widgets/safe-content';

/** The packaged public pages, read once per process; a failed read stays failed. */
export const loadPublicPages: () => Promise<JsonMap> = sharedPagesLoader(() => readPackagedText('assets/public_pages.json'));

type Loaded<T> = { state: 'loading' } | { state: 'ready'; value: T } | { state: 'failed' };

/** The outcome of a one-time asynchronous step, redrawn when it settles; nothing changes after unmount. */
function useOnce<T>(start: () => Promise<T>): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  useEffect(() => {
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
function LoadFailed({ message }: { message: string }) {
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
        load={async () => asList((await api.get('/katalog', { auth: false })).pelajaran)}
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

const chips: ReadonlyArray<{ label: string; category: LibraryCategory }> = [
  { label: 'Semua', category: '' },
  { label: 'Panduan', category: 'panduan' },
  { label: 'Spasial', category: 'spasial' },
];

/** The guides and spatial exercises, searchable by title and narrowed by shelf. */
export function ArticleLibraryScreen({ api, path }: { api: ApiService; path: string }) {
  const context = useNavContext();
  const pages = useOnce(loadPublicPages);
  const [category, setCategory] = useState<LibraryCategory>(() => initialCategory(path));
  const [query, setQuery] = useState('');

  let body: ReactNode;
  if (pages.state === 'loading') body = <CenteredProgress />;
  else if (pages.state === 'failed') {
    body = <LoadFailed message="Artikel belum dapat dibuka." />;
  } else {
    const entries = filterLibrary(pages.value, category, query);
    body = (
      <Box sx={{ px: 2.5, pt: 2, pb: 3 }}>
        <Heading>Bekal sebelum berlatih</Heading>
        <Typography component="p" variant="bodyMedium" sx={{ mt: -1, mb: 2 }}>
          Strategi, contoh soal, dan pembahasan dalam satu rak.
        </Typography>
        <SearchField value={query} onChange={setQuery} hint="Cari bacaan" />
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {chips.map((chip) => {
            const selected = chip.category === category;
            return (
              <Chip
                key={chip.label}
                label={chip.label}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                aria-pressed={selected}
                onClick={() => setCategory(chip.category)}
              />
            );
          })}
        </Stack>
        <SectionTitle title="Bacaan untukmu" trailing={`${entries.length} artikel`} />
        {entries.length === 0 ? (
          <EmptyState
            icon={SearchOffIcon}
            title="Bacaan belum ditemukan"
            message="Coba kata lain atau pilih kategori berbeda."
          />
        ) : null}
        <Box>
          {entries.map((entry) => (
            <Card key={entry.path}>
              <CardActionArea onClick={() => void openPage(context, api, entry.path)} sx={{ borderRadius: 'inherit' }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, p: 2 }}>
                  <IconBadge icon={entry.spatial ? ViewInArOutlinedIcon : MenuBookOutlinedIcon} size={44} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography component="p" variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
                      {entry.title}
                    </Typography>
                    <Typography component="p" variant="bodySmall" sx={{ mt: 0.25 }}>
                      {entry.spatial ? 'Latihan spasial' : 'Panduan belajar'}
                    </Typography>
                  </Box>
                  <ChevronRightIcon sx={{ color: appColors.muted, flexShrink: 0 }} />
                </Box>
              </CardActionArea>
            </Card>
          ))}
        </Box>
      </Box>
    );
  }
  return <PageShell title="Artikel & panduan">{body}</PageShell>;
}

/** One public page by path; links inside it open further pages through the link follower. */
export function PublicReaderScreen({ api, path }: { api: ApiService; path: string }) {
  const context = useNavContext();
  const page = useOnce(async () => lookupPage(await loadPublicPages(), path));

  let body: ReactNode;
  if (page.state === 'loading') body = <CenteredProgress />;
  else if (page.state === 'failed') {
    body = <LoadFailed message="Konten belum dapat dibuka." />;
  } else if (Object.keys(page.value).length === 0) {
    body = (
      <Box sx={{ px: 2.5, py: 4, textAlign: 'center' }}>
        <Heading>Halaman tidak ditemukan</Heading>
        <Button variant="contained" onClick={() => void openPage(context, api, '/')}>
          Kembali ke beranda
        </Button>
      </Box>
    );
  } else {
    const html = page.value.html;
    body = (
      <Box component="article" sx={{ m: '20px' }}>
        <SafeContent api={api} html={typeof html === 'string' ? html : ''} rich />
      </Box>
    );
  }
  return <PageShell title="Artikel dan informasi">{body}</PageShell>;
}
