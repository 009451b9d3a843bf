// Screens whose own work comes later. Each route already leads here, plainly labelled, so the
// whole route table works; the real screens replace these one by one.
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GavelOutlinedIcon from '@mui/icons-material/GavelOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SportsEsportsOutlinedIcon from '@mui/icons-material/SportsEsportsOutlined';
import {
  Box,
  Button,
  Card,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  type SvgIconProps,
  Typography,
} from '@mui/material';
import { type ComponentType, Fragment, type ReactNode } from 'react';
import { openPage, useNavContext } from '../navigation';
import type { ApiService } from '../services/api-service';
import { confirmAction } from '../widgets/common';
import { IconBadge, PageShell, Panel, SectionTitle } from '../widgets/mobile-ui';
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

interface MenuEntry {
  title: string;
  path: string;
  icon: ComponentType<SvgIconProps>;
}

function MenuCard({ api, entries }: { api: ApiService; entries: MenuEntry[] }) {
  const context = useNavContext();
  return (
    <Card sx={{ mb: 1.5 }}>
      <List disablePadding>
        {entries.map((entry, index) => {
          const Icon = entry.icon;
          return (
            <Fragment key={entry.path}>
              {index > 0 ? <Divider component="li" sx={{ ml: 7 }} /> : null}
              <ListItemButton onClick={() => void openPage(context, api, entry.path)} sx={{ minHeight: 56 }}>
                <ListItemIcon sx={{ minWidth: 40, color: 'text.secondary' }}>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={entry.title} />
                <ChevronRightIcon sx={{ color: 'text.secondary' }} />
              </ListItemButton>
            </Fragment>
          );
        })}
      </List>
    </Card>
  );
}

/** Questions generated from an uploaded document, opened from a collection's "Buat dari materi". */
export function MaterialScreen({ api }: { api: ApiService; collectionId: number; studyMode: string; close: (result?: unknown) => void }) {
  return <ComingSoonPage api={api} title="Buat dari materi" note="Unggah materi lalu tinjau draf soal AI di sini." wayHome={false} />;
}

export function VersusScreen({ api, code }: { api: ApiService; code: string }) {
  return (
    <ComingSoonPage
      api={api}
      title="Arena Versus"
      note={code ? `Pertandingan ${code} akan tampil di sini.` : 'Bergabung dengan kode pertandingan akan tersedia di sini.'}
    />
  );
}

export function ArticleLibraryScreen({ api }: { api: ApiService; path: string }) {
  return <ComingSoonPage api={api} title="Artikel & panduan" note="Panduan dan latihan akan tampil di sini." />;
}

export function PublicReaderScreen({ api }: { api: ApiService; path: string }) {
  return <ComingSoonPage api={api} title="Artikel dan informasi" note="Halaman ini akan tampil di sini." />;
}

/** The guest home: until the real one comes, it still leads a visitor to sign-in and registration. */
export function PublicHomeScreen({ api }: { api: ApiService }) {
  const context = useNavContext();
  return (
    <ComingSoonPage api={api} title="Mivora" note="Beranda tamu akan tampil di sini." wayHome={false}>
      <Stack spacing={1.5} sx={{ mt: 1 }}>
        <Button variant="contained" fullWidth onClick={() => void openPage(context, api, '/login')}>
          Masuk
        </Button>
        <Button variant="outlined" fullWidth onClick={() => void openPage(context, api, '/register')}>
          Buat akun & simpan progres
        </Button>
        <Button variant="text" fullWidth onClick={() => void openPage(context, api, '/artikel')}>
          Jelajahi artikel & panduan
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
        {user ? (
          <>
            <SectionTitle title="Belajar & akun" />
            <MenuCard
              api={api}
              entries={[
                { title: 'Informasi akun', path: '/settings', icon: BadgeOutlinedIcon },
                { title: 'Arena Versus', path: '/versus', icon: SportsEsportsOutlinedIcon },
              ]}
            />
          </>
        ) : null}
        <SectionTitle title="Jelajahi Mivora" />
        <MenuCard
          api={api}
          entries={[
            { title: 'Artikel & panduan', path: '/artikel', icon: MenuBookOutlinedIcon },
            { title: 'Tentang Mivora', path: '/tentang', icon: InfoOutlinedIcon },
            { title: 'Kebijakan privasi', path: '/kebijakan-privasi', icon: PrivacyTipOutlinedIcon },
            { title: 'Syarat & ketentuan', path: '/syarat-ketentuan', icon: GavelOutlinedIcon },
          ]}
        />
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
      api={api}
      title="Pengaturan akun"
      note={pending ? 'Penghapusan akun dijadwalkan. Rincian jadwal akan tampil di sini.' : undefined}
      wayHome={!pending}
    >
      <Button variant="text" fullWidth onClick={() => void api.logout()}>
        Keluar
      </Button>
    </ComingSoonPage>
  );
}
