// Screens whose own work comes later. Each route already leads here, plainly labelled, so the
// whole route table works; the real screens replace these one by one.
import LogoutIcon from '@mui/icons-material/Logout';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { openPage, useNavContext } from '../navigation';
import type { ApiService } from '../services/api-service';
import { confirmAction } from '../widgets/common';
import { IconBadge, PageShell, Panel } from '../widgets/mobile-ui';
import { useObservable } from '../widgets/use-observable';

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

function ComingSoonPage({ title, note, children }: { title: string; note?: ReactNode; children?: ReactNode }) {
  return (
    <PageShell title={title}>
      <Box sx={{ px: 2.5, py: 2 }}>
        <ComingSoonPanel>{note}</ComingSoonPanel>
        {children}
      </Box>
    </PageShell>
  );
}

export function CollectionsScreen(_props: { api: ApiService }) {
  return <ComingSoonPage title="Soal Saya" note="Koleksi soal pribadi Anda akan tampil di sini." />;
}

export function CollectionScreen({ collectionId }: { api: ApiService; collectionId: number }) {
  return <ComingSoonPage title="Koleksi" note={`Koleksi #${collectionId} akan tampil di sini.`} />;
}

export function VersusScreen({ code }: { api: ApiService; code: string }) {
  return (
    <ComingSoonPage
      title="Arena Versus"
      note={code ? `Pertandingan ${code} akan tampil di sini.` : 'Bergabung dengan kode pertandingan akan tersedia di sini.'}
    />
  );
}

export function ArticleLibraryScreen(_props: { api: ApiService; path: string }) {
  return <ComingSoonPage title="Artikel & panduan" note="Panduan dan latihan akan tampil di sini." />;
}

export function PublicReaderScreen(_props: { api: ApiService; path: string }) {
  return <ComingSoonPage title="Artikel dan informasi" note="Halaman ini akan tampil di sini." />;
}

/** The guest home: until the real one comes, it still leads a visitor to sign-in and registration. */
export function PublicHomeScreen({ api }: { api: ApiService }) {
  const context = useNavContext();
  return (
    <ComingSoonPage title="Mivora" note="Beranda tamu akan tampil di sini.">
      <Stack spacing={1.5} sx={{ mt: 1 }}>
        <Button variant="contained" fullWidth onClick={() => void openPage(context, api, '/login')}>
          Masuk
        </Button>
        <Button variant="outlined" fullWidth onClick={() => void openPage(context, api, '/register')}>
          Buat akun & simpan progres
        </Button>
      </Stack>
    </ComingSoonPage>
  );
}

/** The account tab: who is signed in and the way out, or the invitation to sign in. */
export function ProfileScreen({ api }: { api: ApiService }) {
  useObservable(api);
  const context = useNavContext();
  const user = api.user;
  const name = typeof user?.name === 'string' && user.name ? user.name : 'Akun Mivora';
  const email = typeof user?.email === 'string' ? user.email : '';
  const signOut = async () => {
    if (await confirmAction(context, 'Keluar dari akun?', 'Anda bisa masuk kembali untuk melanjutkan progres.')) {
      await api.logout();
    }
  };
  return (
    <PageShell title="Akun">
      <Box sx={{ px: 2.5, py: 2 }}>
        <Panel>
          <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
            <IconBadge icon={PersonOutlineIcon} size={56} />
            <Typography component="p" variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
              {user ? name : 'Belajar jadi lebih personal'}
            </Typography>
            <Typography component="p" variant="bodyMedium" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
              {user ? email : 'Simpan hasil belajar dan lanjutkan kapan saja.'}
            </Typography>
            {user ? null : (
              <Button variant="contained" fullWidth onClick={() => void openPage(context, api, '/login')}>
                Masuk / Daftar
              </Button>
            )}
          </Stack>
        </Panel>
        <ComingSoonPanel>Menu akun dan halaman informasi akan tampil di sini.</ComingSoonPanel>
        {user ? (
          <Button variant="outlined" fullWidth startIcon={<LogoutIcon />} onClick={() => void signOut()}>
            Keluar
          </Button>
        ) : null}
      </Box>
    </PageShell>
  );
}

/** Account details, and the only screen of an account waiting for its deletion. */
export function AccountScreen({ api, pending }: { api: ApiService; pending: boolean }) {
  return (
    <ComingSoonPage
      title="Pengaturan akun"
      note={pending ? 'Penghapusan akun dijadwalkan. Rincian jadwal akan tampil di sini.' : undefined}
    >
      <Button variant="text" fullWidth onClick={() => void api.logout()}>
        Keluar
      </Button>
    </ComingSoonPage>
  );
}
