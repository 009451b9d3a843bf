/*
 * Draws the signed-in home page from a single dashboard read. AsyncContent hands the loaded data
 * to the builder, which lays out the greeting, plan card, three headline numbers, at most three
 * subject tiles and the links onward. Links inside the builder go through one helper that opens
 * the page and then reloads, while a tab reappearing and a pull on the list reload in place. The
 * progress sheet sits outside the builder and shows the dashboard object that was on screen when
 * it was opened.
 */
import BoltIcon from '@mui/icons-material/Bolt';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InsightsOutlinedIcon from '@mui/icons-material/InsightsOutlined';
import LayersOutlinedIcon from '@mui/icons-material/LayersOutlined';
import LocalFireDepartmentOutlinedIcon from '@mui/icons-material/LocalFireDepartmentOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { Box, ButtonBase, IconButton, Stack, Typography } from '@mui/material';
import { type ReactNode, Suspense, useRef, useState } from 'react';
import { openPage, useNavContext, useTabReappear } from '../navigation';
import { type Dashboard, dashboard } from '../data/dashboard';
import { mostDueSubject } from '../data/subjects';
import type { ApiService } from '../services/api-service';
import { learnerOf } from '../data/account';
import { accentColors, appColors } from '../theme/app-theme';
import { AsyncContent, type AsyncContentHandle } from '../widgets/common';
import { HintTooltip } from '../widgets/hint-tooltip';
import { lazyPart, preloadWhenIdle } from '../widgets/lazy';
import {
  EmptyState,
  IconBadge,
  PageShell,
  Panel,
  PrimaryCard,
  SectionTitle,
  SubjectTile,
} from '../widgets/mobile-ui';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { useObservable } from '../widgets/use-observable';
import { useServerRead } from '../widgets/use-server-read';
import { subjectPath } from '../data/plans';
import { VersusAndGuides } from './study/versus-and-guides';

// The sheet brings the content views (and the HTML parser) with it: the home page itself shows no
// server markup, so they wait for the first tap on "Detail".
const ProgressSheet = lazyPart(() => import('./study/progress-sheet'), (m) => m.ProgressSheet);
// Asks for the sheet's code in idle time, so the first tap usually finds it loaded. If the tap
// comes sooner, the Suspense around the sheet shows nothing until the code arrives.
preloadWhenIdle(ProgressSheet);

export interface DashboardScreenProps {
  api: ApiService;
}

/** The signed-in learner's home: the next useful step, headline numbers, subjects and progress. */
export function DashboardScreen({ api }: DashboardScreenProps) {
  const context = useNavContext();
  // The greeting reads the learner's name from api during render, so the screen has to re-render
  // when api reports a change, or an old name would stay on screen.
  useObservable(api);
  // The Learn tab reads this same dashboard for a signed-in learner, so a change to its shape
  // touches both screens.
  const read = useServerRead(api, dashboard);
  // Null means closed. Otherwise it holds the dashboard object from the tap, and a reload behind
  // the open sheet does not replace it.
  const [sheet, setSheet] = useState<Dashboard | null>(null);
  // Mounted with its first opening and kept, so opening it again costs no new modal.
  const [sheetMounted, setSheetMounted] = useState(false);
  // Both the "Detail" link and the panel below it open the sheet through here, passing the data
  // the builder last drew.
  const openSheet = (data: Dashboard) => {
    // React batches the two updates into one render, so the sheet's first mount already has its
    // data. This flag is not reset: closing only sets the data back to null, and the mounted sheet
    // must accept null as its closed state.
    setSheetMounted(true);
    setSheet(data);
  };
  // Lets code outside the builder trigger a reload. It is null until AsyncContent has mounted,
  // hence the optional call in the tab handler.
  const content = useRef<AsyncContentHandle>(null);
  // Studying from another tab changes the streak, XP and due counts shown here.
  useTabReappear(() => void content.current?.reload());

  // The sheet is a sibling of AsyncContent rather than part of the builder's output, so whatever
  // AsyncContent shows while loading or failing does not unmount an open sheet.
  return (
    <PageShell
      title="Mivora"
      actions={[
        <HintTooltip key="account" title="Buka akun">
          <IconButton aria-label="Buka akun" onClick={() => void openPage(context, api, '/profil')}>
            <PersonOutlinedIcon />
          </IconButton>
        </HintTooltip>,
      ]}
    >
      <AsyncContent
        ref={content}
        read={read}
        builder={(data, reload) => {
          const subjects = data.subjects;
          // The reload waits for openPage to settle, so it can pick up streak, XP and due counts
          // that changed in the meantime. Reloading first would fetch the old numbers again.
          // Callers drop the promise with void because nothing in the page depends on its end.
          const open = async (path: string) => {
            await openPage(context, api, path);
            await reload();
          };
          // Action of the plan card. It goes straight to the subject mostDueSubject picks, and
          // when that returns none, as there is nothing to choose from, it falls back to the full
          // list at /belajar.
          const learn = () => {
            const target = mostDueSubject(subjects);
            void open(target ? subjectPath(target.id) : '/belajar');
          };
          // Decides the plan card's wording. With 0 due the card invites the learner to pick a
          // subject; with 12 it reads "12 kartu menunggu untuk diulang" under the title about
          // keeping what is remembered. The button does the same in both cases.
          const due = data.cardsDue;
          // Null covers both a missing learner and one without a name; the greeting then says
          // "teman belajar".
          const name = learnerOf(api)?.name ?? null;
          // Only the first three subjects get a tile, in the order received: of five, the last two
          // are reached through "Lihat semua". An empty list shows the empty state instead. In the
          // progress panel the negative margin and equal padding widen the tap area without moving
          // its content: 2.25 spacing units of 8px are 18px a side, which is the 36px added to the
          // width.
          return (
            <PullToRefresh onRefresh={reload} storageKey="home-list">
            <Box sx={{ px: 2.5, pb: 3 }}>
              <Typography variant="bodyLarge" sx={{ color: 'text.secondary', pt: 2 }}>
                Halo, {name ?? 'teman belajar'}
              </Typography>
              <Typography variant="headlineLarge" component="h2" sx={{ mb: 2 }}>
                Siap selangkah maju?
              </Typography>
              <PrimaryCard
                eyebrow="RENCANA BELAJAR"
                title={
                  // The title carries its own line break, which ordinary white space would fold away.
                  <span style={{ whiteSpace: 'pre-line' }}>
                    {due < 1 ? 'Langkah kecil,\nkemajuan baru.' : 'Jaga yang\nsudah kamu ingat.'}
                  </span>
                }
                body={
                  due < 1
                    ? 'Pilih pelajaran dan mulai sesi sesuai ritmemu.'
                    : `${due} kartu menunggu untuk diulang. Yuk, mulai dari satu sesi.`
                }
                buttonLabel="Buka rencana belajar"
                icon={<LayersOutlinedIcon />}
                onAction={learn}
              />
              <Panel>
                <Stack direction="row" sx={{ alignItems: 'flex-start' }} data-testid="stats">
                  <Stat
                    icon={<LocalFireDepartmentOutlinedIcon />}
                    value={data.currentStreak}
                    caption="Hari beruntun"
                    color={accentColors.orange}
                  />
                  <Stat icon={<BoltIcon />} value={data.totalXp} caption="Total XP" color={appColors.primary} />
                  <Stat
                    icon={<LayersOutlinedIcon />}
                    value={data.cardsLearned}
                    caption="Dipelajari"
                    color={appColors.secondary}
                  />
                </Stack>
              </Panel>
              <SectionTitle title="Pelajaranmu" trailing="Lihat semua" onAction={() => void open('/belajar')} />
              {subjects.length === 0 ? (
                <EmptyState
                  icon={<MenuBookOutlinedIcon />}
                  title="Belum ada pelajaran"
                  message="Tarik layar untuk memeriksa materi terbaru."
                />
              ) : null}
              {subjects.slice(0, 3).map((subject, i) => (
                <SubjectTile
                  // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
                  key={i}
                  subject={subject}
                  onTap={() => void open(subjectPath(subject.id))}
                />
              ))}
              <SectionTitle title="Progres belajar" trailing="Detail" onAction={() => openSheet(data)} />
              <Panel>
                <ButtonBase
                  onClick={() => openSheet(data)}
                  sx={{ m: -2.25, p: 2.25, width: 'calc(100% + 36px)', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, borderRadius: '22px' }}
                >
                  <IconBadge icon={<InsightsOutlinedIcon />} color={appColors.primary} size={44} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
                      Lihat perkembanganmu
                    </Typography>
                    <Typography variant="bodyMedium">Ringkasan &amp; aktivitas terakhir</Typography>
                  </Box>
                  <ChevronRightIcon sx={{ color: 'text.secondary' }} />
                </ButtonBase>
              </Panel>
              <SectionTitle title="Coba yang lain" />
              <VersusAndGuides versusSubtitle="Belajar bareng teman" guidesSubtitle="Temukan strategi baru" open={(path) => void open(path)} />
            </Box>
            </PullToRefresh>
          );
        }}
      />
      {sheetMounted ? (
        <Suspense fallback={null}>
          <ProgressSheet api={api} data={sheet} onClose={() => setSheet(null)} />
        </Suspense>
      ) : null}
    </PageShell>
  );
}

/**
 * One column of the headline numbers. The value arrives as text, so any formatting has to happen
 * before it gets here.
 */
function Stat({ icon, value, caption, color }: { icon: ReactNode; value: string; caption: string; color: string }) {
  // Equal flex shares give the columns the same width. A flex item will not shrink below its
  // content by default, so minWidth 0 is what lets a long number break inside its column instead
  // of pushing the others aside.
  return (
    <Stack sx={{ flex: 1, minWidth: 0, alignItems: 'center', gap: 0.5 }}>
      <Box sx={{ color, display: 'flex' }}>{icon}</Box>
      <Typography sx={{ fontSize: 22, fontWeight: 800, overflowWrap: 'anywhere', textAlign: 'center' }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ textAlign: 'center' }}>
        {caption}
      </Typography>
    </Stack>
  );
}
