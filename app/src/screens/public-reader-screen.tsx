// The reader: one page of the packaged public pages, by path.
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { lookupPage } from '../content/public-pages';
import { openPage, useNavContext } from '../navigation';
import type { ApiService } from '../services/api-service';
import { CenteredProgress } from '../widgets/common';
import { Heading, PageShell } from '../widgets/mobile-ui';
import { SafeContent } from '../widgets/safe-content';
import { LoadFailed, loadPublicPages, useOnce } from './public-screen';

/** One public page by path; links inside it open further pages through the link follower. */
export function PublicReaderScreen({ api, path }: { api: ApiService; path: string }) {
  const context = useNavContext();
  // The second callback answers at once when the pages are already held, so moving from one
  // article to another shows no spinner. The lookup belongs to one mount: useOnce runs its effect
  // once, so another path needs a newly mounted screen.
  const page = useOnce(
    async () => lookupPage(await loadPublicPages(), path),
    () => (loadPublicPages.held ? lookupPage(loadPublicPages.held, path) : undefined),
  );

  // Exactly one branch fills this, and all of them share the same page frame below.
  let body: ReactNode;
  if (page.state === 'loading') body = <CenteredProgress />;
  else if (page.state === 'failed') {
    // A failed load of the whole document, as opposed to a path it doesn't contain.
    body = <LoadFailed message="Konten belum dapat dibuka." />;
  } else if (Object.keys(page.value).length === 0) {
    // An object without keys stands for an unknown path.
    body = (
      <Box sx={{ px: 2.5, py: 4, textAlign: 'center' }}>
        <Heading>Halaman tidak ditemukan</Heading>
        <Button variant="contained" onClick={() => void openPage(context, api, '/')}>
          Kembali ke beranda
        </Button>
      </Box>
    );
  } else {
    // The field's type is checked before use, so anything but a string gives an article with no
    // text.
    const html = page.value.html;
    body = (
      <Box component="article" sx={{ m: '20px' }}>
        <SafeContent api={api} html={typeof html === 'string' ? html : ''} rich />
      </Box>
    );
  }
  return <PageShell title="Artikel dan informasi">{body}</PageShell>;
}
