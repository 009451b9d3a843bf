// The account tab: who is signed in, the account and public pages, and the way out; for a visitor,
// the invitation to sign in.
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GavelOutlinedIcon from '@mui/icons-material/GavelOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import SportsEsportsOutlinedIcon from '@mui/icons-material/SportsEsportsOutlined';
import {
  Box,
  Button,
  Card,
  Divider,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Stack,
  type SvgIconProps,
  Typography,
} from '@mui/material';
import { type ComponentType, Fragment } from 'react';
import { openPage, useNavContext } from '../navigation';
import type { ApiService } from '../services/api-service';
import { appColors } from '../theme/app-theme';
import { learnerOf } from '../data/account';
import { confirmAction } from '../widgets/common';
import { IconBadge, PageShell, Panel, SectionTitle } from '../widgets/mobile-ui';
import { useObservable } from '../widgets/use-observable';

/**
 * One row of a MenuCard. The path does double duty: it is the target handed to openPage and the
 * React key of the row, so two entries in one list must not share a path.
 */
interface MenuEntry {
  title: string;
  path: string;
  /**
   * The component itself, not a rendered element, so that MenuCard decides where and how the icon
   * is drawn.
   */
  icon: ComponentType<SvgIconProps>;
}

/**
 * Rendered only while a learner is signed in. A page that needs no account belongs in exploreMenu,
 * or visitors will get no row for it here.
 */
const accountMenu: MenuEntry[] = [
  { title: 'Informasi akun', path: '/settings', icon: BadgeOutlinedIcon },
  { title: 'Arena Versus', path: '/versus', icon: SportsEsportsOutlinedIcon },
];

/**
 * Rendered without a condition, for visitors and signed-in learners alike, so an entry here must
 * lead to a page that opens without an account.
 */
const exploreMenu: MenuEntry[] = [
  { title: 'Artikel & panduan', path: '/artikel', icon: MenuBookOutlinedIcon },
  { title: 'Tentang Mivora', path: '/tentang', icon: InfoOutlinedIcon },
  { title: 'Kebijakan privasi', path: '/kebijakan-privasi', icon: PrivacyTipOutlinedIcon },
  { title: 'Syarat & ketentuan', path: '/syarat-ketentuan', icon: GavelOutlinedIcon },
];

/** Entries in their order, each a row with its icon and a chevron; dividers leave the icon column free. */
function MenuCard({ api, entries }: { api: ApiService; entries: MenuEntry[] }) {
  // Hooks run before the entries are mapped; the one context then serves the click handler of
  // every row.
  const context = useNavContext();
  return (
    <Card sx={{ mb: 1.5 }}>
      <List disablePadding>
        {entries.map((entry, index) => {
          // JSX treats a capitalised local as a component, so each row can render whichever icon
          // its entry carries.
          const Icon = entry.icon;
          return (
            <Fragment key={entry.path}>
              {index > 0 ? <Divider component="li" aria-hidden="true" sx={{ ml: 7 }} /> : null}
              <ListItem disablePadding>
                <ListItemButton onClick={() => void openPage(context, api, entry.path)} sx={{ minHeight: 56 }}>
                  <ListItemIcon sx={{ minWidth: 40, color: 'text.secondary' }}>
                    <Icon />
                  </ListItemIcon>
                  <ListItemText primary={entry.title} />
                  <ChevronRightIcon sx={{ color: appColors.muted }} />
                </ListItemButton>
              </ListItem>
            </Fragment>
          );
        })}
      </List>
    </Card>
  );
}

/**
 * One layout with optional parts, switched by whether a user is found. With a user the panel shows
 * name and email, and the account menu and sign-out button appear; without one the panel carries
 * the invitation and the sign-in button. The explore menu and the footer stay in both forms.
 */
export function ProfileScreen({ api }: { api: ApiService }) {
  // Ties the redraw to changes that api reports. Without it a sign-in or sign-out could leave this
  // screen showing the previous state.
  useObservable(api);
  const context = useNavContext();
  // Derived again at each render and not copied into state, so there is no second record of the
  // account to keep in step.
  const user = learnerOf(api);
  // The fallback matters only for a user whose name is null or undefined, since a visitor's
  // heading uses its own text. An empty name is kept as it is, because ?? does not replace it.
  const name = user?.name ?? 'Akun Mivora';
  const email = user?.email ?? '';
  // Asks first and does nothing when the answer is no. It does not navigate after the logout
  // either: the visitor form comes from learnerOf(api) finding no user on the next render.
  const signOut = async () => {
    if (await confirmAction(context, 'Keluar dari akun?', 'Anda bisa masuk kembali untuk melanjutkan progres.')) {
      await api.logout();
    }
  };
  return (
    <PageShell title="Akun">
      <Box sx={{ px: 2.5, py: 2 }}>
        <Panel sx={{ mb: 1 }}>
          <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
            <IconBadge icon={PersonOutlineIcon} size={56} />
            <Typography component="h2" variant="titleMedium" sx={{ overflowWrap: 'anywhere' }}>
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
            <MenuCard api={api} entries={accountMenu} />
          </>
        ) : null}
        <SectionTitle title="Jelajahi Mivora" />
        <MenuCard api={api} entries={exploreMenu} />
        {user ? (
          <Button variant="outlined" fullWidth startIcon={<LogoutIcon />} onClick={() => void signOut()} sx={{ mt: 1 }}>
            Keluar
          </Button>
        ) : null}
        <Box component="footer" sx={{ textAlign: 'center', mt: 3, mb: 1 }}>
          <Typography component="p" variant="bodySmall" sx={{ fontWeight: 600 }}>
            Mivora
          </Typography>
          <Typography component="p" variant="bodySmall">
            Selangkah lebih paham, setiap hari.
          </Typography>
        </Box>
      </Box>
    </PageShell>
  );
}
