// The article library: the guides and spatial exercises of the packaged public pages.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import ViewInArOutlinedIcon from '@mui/icons-material/ViewInArOutlined';
import { Box, Card, CardActionArea, Chip, Stack, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { filterLibrary, initialCategory, type LibraryCategory } from '../content/public-pages';
import { openPage, useNavContext } from '../navigation';
import type { ApiService } from '../services/api-service';
import { appColors } from '../theme/app-theme';
import { CenteredProgress } from '../widgets/common';
import { soonWhenIdle } from '../widgets/content-parts';
import { EmptyState, Heading, IconBadge, PageShell, SectionTitle } from '../widgets/mobile-ui';
import { contentWarmUp } from '../widgets/safe-content';
import { SearchField } from '../widgets/search-field';
import { LoadFailed, loadPublicPages, useOnce } from './public-screen';

/**
 * Rows are matched to the current category with `===`, so two rows sharing a category would both
 * light up. The label doubles as the React key of its chip and has to stay distinct as well.
 */
const chips: ReadonlyArray<{ label: string; category: LibraryCategory }> = [
  { label: 'Semua', category: '' },
  { label: 'Panduan', category: 'panduan' },
  { label: 'Spasial', category: 'spasial' },
];

/** The guides and spatial exercises, searchable by title and narrowed by shelf. */
export function ArticleLibraryScreen({ api, path }: { api: ApiService; path: string }) {
  const context = useNavContext();
  // The second argument offers the value already held on the loader. `?? undefined` folds a null
  // into undefined, so the hook is handed a single form of "nothing held".
  const pages = useOnce(loadPublicPages, () => loadPublicPages.held ?? undefined);
  // The initialiser function runs on mount alone. A different `path` passed to a mounted screen
  // leaves the category as it is; from then on the chips decide it.
  const [category, setCategory] = useState<LibraryCategory>(() => initialCategory(path));
  const [query, setQuery] = useState('');
  // Most guides carry formulas: once the list is up, the reader's sanitiser and typesetter get
  // ready in idle time, so the guide a learner picks does not wait for them.
  useEffect(() => soonWhenIdle(() => void contentWarmUp.preload()), []);

  // The three branches narrow `pages`, so `pages.value` may be read in the last one only. Loading
  // and failure replace the search field and chips too, but the title stays because `PageShell`
  // wraps whichever body was chosen.
  let body: ReactNode;
  if (pages.state === 'loading') body = <CenteredProgress />;
  else if (pages.state === 'failed') {
    body = <LoadFailed message="Artikel belum dapat dibuka." />;
  } else {
    // The list is derived on every render instead of being kept in state, so it cannot drift from
    // the chip or the query. The count, the empty state and the cards read this one array: when
    // nothing matches, the title shows "0 artikel" and the empty state appears with it.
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
            // Tapping the selected chip sets the value it already has, which React treats as no
            // change. A category is therefore left by picking another chip, not by switching the
            // current one off. `aria-pressed` carries the same flag as the colours, for assistive
            // technology.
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

