/*
 * Shows one subject's study page from a single server read and opens the recall, topic and pace
 * screens from it. TopicsScreen owns the read and the navigation; the panel and list under it take
 * plain data and report taps through callbacks, without calling the API themselves. Data flows
 * down from the read's builder and taps flow back up. After a study page the same read is asked
 * again, so plan and topics are redrawn together. The one piece of local state is whether a topic
 * card's details are unfolded.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import FactCheckOutlinedIcon from '@mui/icons-material/FactCheckOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import StyleOutlinedIcon from '@mui/icons-material/StyleOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Button, ButtonBase, Collapse, LinearProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { openPage, openScreen, useNavContext } from '../navigation';
import {
  type DailyPlan,
  paceName,
  type QuestLine,
  questBonus,
  questTitle,
  recallButtonLabel,
  recallStudyPath,
  subjectPage,
  type Topic,
  topicStudyPath,
} from '../data/plans';
import type { ApiService } from '../services/api-service';
import { AsyncContent } from '../widgets/common';
import { appColors } from '../theme/app-theme';
import { EmptyState, Heading, IconBadge, PageShell, Panel, SectionTitle } from '../widgets/mobile-ui';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { useServerRead } from '../widgets/use-server-read';
import { PaceScreen } from './pace-screen';

export interface TopicsScreenProps {
  api: ApiService;
  /**
   * Feeds the page read, both study paths and the pace screen, so one value keeps them all on the
   * same subject.
   */
  subjectId: number;
}

/** A subject's page: today's plan and the topics, from which study sessions start. */
export function TopicsScreen({ api, subjectId }: TopicsScreenProps) {
  const context = useNavContext();

  // One read serves the whole page: AsyncContent builds from it, the effect below refreshes it,
  // and the reload given to the builder is what pull-to-refresh and study share.
  const read = useServerRead(api, subjectPage(subjectId));
  // A page held from an earlier visit paints at once, but a study session elsewhere may have moved
  // its counts since: it asks again beneath the held page (a first visit is already asking).
  useEffect(() => {
    // The dependency is the read object itself, so this runs after mount and again when
    // useServerRead returns a different object. The fetching check keeps a second request from
    // being stacked on a running one.
    if (read.hasData && !read.fetching) void read.refresh();
  }, [read]);

  return (
    <PageShell title="Rencana belajar">
      <AsyncContent
        read={read}
        builder={(data, reload) => {
          // Shared by the recall button and the topic cards. The reload waits for the promise of
          // openPage; started alongside it, the request could bring back counts from before the
          // session. If openPage rejects, the reload is skipped.
          const study = async (path: string) => {
            await openPage(context, api, path);
            await reload();
          };
          // Unlike study, this has no reload after the await. The pace screen starts from the pace
          // in the data on display and receives the close callback that openScreen supplies.
          const changePace = async () => {
            // A saved pace has already made this page stale, so the cache asks for it again by itself.
            await openScreen(context, (close) => (
              <PaceScreen api={api} subjectId={subjectId} pace={data.plan.pace} close={close} />
            ));
          };
          return (
            <PullToRefresh onRefresh={reload}>
              <Box sx={{ px: 2.5, pb: 3 }}>
                <Heading>Pilih topik belajar</Heading>
                <PlanPanel
                  plan={data.plan}
                  onPace={() => void changePace()}
                  onRecall={() => void study(recallStudyPath(subjectId))}
                />
                <SectionTitle title="Daftar topik" />
                <TopicList topics={data.topics} onOpen={(topic) => void study(topicStudyPath(subjectId, topic.id))} />
              </Box>
            </PullToRefresh>
          );
        }}
      />
    </PageShell>
  );
}

interface PlanPanelProps {
  plan: DailyPlan;
  onPace: () => void;
  onRecall: () => void;
}

/**
 * Stateless: each choice here is derived from the plan. The quest bars appear while a quest is
 * open or the day is done, so finishing does not make them vanish; with neither flag set, a
 * sentence explains their absence. The due text and the recall button test the same dueNow
 * threshold and cannot disagree: at 0 the text says all cards are repeated and the button is
 * disabled, at 1 the count is shown and the button works.
 */
function PlanPanel({ plan, onPace, onRecall }: PlanPanelProps) {
  const { pace, flags } = plan;
  // May be empty, in which case the bonus line is left out rather than drawn blank.
  const bonus = questBonus(flags);
  return (
    <Panel>
      <Stack sx={{ gap: 1.25 }} data-testid="plan-panel">
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1.25 }}>
          <IconBadge icon={<TuneIcon />} color={appColors.primary} size={40} />
          <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 700 }}>
            Ritme {paceName(pace.mode)}
          </Typography>
          <Button variant="text" onClick={onPace}>
            Ubah ritme
          </Button>
        </Stack>
        {pace.pendingMode !== null ? (
          <Typography variant="bodySmall" data-testid="pending-pace">
            Ritme {paceName(pace.pendingMode)} mulai {pace.pendingEffectiveDate}.
          </Typography>
        ) : null}
        <Box>
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
            {questTitle(flags)}
          </Typography>
          {bonus ? (
            <Typography variant="bodyMedium" sx={{ color: 'secondary.main', fontWeight: 600 }}>
              {bonus}
            </Typography>
          ) : null}
        </Box>
        {flags.questOpen || flags.dailyDone ? (
          <>
            <QuestProgress label="Materi baru" line={plan.newLine} />
            <QuestProgress label="Recall" line={plan.recallLine} />
          </>
        ) : (
          <Typography variant="bodyMedium" data-testid="no-quest">
            Hari ini belum ada materi baru atau kartu jatuh tempo yang bisa dijadikan quest.
          </Typography>
        )}
        <Typography variant="bodyMedium" data-testid="due-line">
          {flags.dueNow >= 1
            ? `${plan.dueNowText} kartu jatuh tempo siap diulang.`
            : 'Seluruh kartu jatuh tempo sudah diulang.'}
        </Typography>
        {flags.dueNow >= 1 && flags.challengeDone ? (
          <Typography variant="bodyMedium">Target Challenge selesai. Anda masih dapat melanjutkan Extra Recall.</Typography>
        ) : null}
        <Button variant="contained" startIcon={<ReplayIcon />} disabled={flags.dueNow < 1} onClick={onRecall}>
          {recallButtonLabel(flags)}
        </Button>
      </Stack>
    </Panel>
  );
}

interface QuestProgressProps {
  label: string;
  /**
   * Carries the numbers for the text and a separate fraction for the bar, so this component does
   * no division and a target of zero needs no special case here.
   */
  line: QuestLine;
}

/** One of today's target lines, measured against the challenge maximum once the challenge is open. */
export function QuestProgress({ label, line }: QuestProgressProps) {
  // A determinate LinearProgress expects 0 to 100, hence the multiplication: a fraction of 0.4
  // becomes 40. The visible label is repeated as the bar's aria-label, because the bar has no text
  // of its own for a screen reader.
  return (
    <Box data-testid="quest-line">
      <Stack direction="row" sx={{ justifyContent: 'space-between', gap: 1 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
          {label}
        </Typography>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
          {line.done} / {line.target}
        </Typography>
      </Stack>
      <LinearProgress
        variant="determinate"
        value={line.fraction * 100}
        aria-label={label}
        sx={{ height: 8, borderRadius: 4, my: 0.75 }}
      />
      <Typography variant="bodySmall">
        {line.caption}
      </Typography>
    </Box>
  );
}

interface TopicListProps {
  topics: Topic[];
  onOpen: (topic: Topic) => void;
}

/**
 * Hands the whole topic back to the caller, which builds the study path from its id; the list
 * knows nothing of subjects or paths.
 */
function TopicList({ topics, onOpen }: TopicListProps) {
  // A subject without topics gets an explanation instead of a bare section title. The plan panel
  // above is still shown, since it does not depend on this list.
  if (topics.length === 0) {
    return (
      <EmptyState
        icon={<MenuBookOutlinedIcon />}
        title="Topik belum tersedia"
        message="Materi untuk pelajaran ini akan muncul di sini."
      />
    );
  }
  // With the position as key, a reload that returns the same number of topics updates the cards in
  // place instead of remounting them, so unfolded details stay unfolded.
  return (
    <Stack>
      {topics.map((topic, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
        <TopicCard key={i} topic={topic} onOpen={() => onOpen(topic)} />
      ))}
    </Stack>
  );
}

function TopicCard({ topic, onOpen }: { topic: Topic; onOpen: () => void }) {
  // Held per card, so several topics can be unfolded at once and opening one does not close
  // another.
  const [open, setOpen] = useState(false);
  // Decides icon, colour and wording together: a practice topic gets the check icon, the secondary
  // colour and "Latihan", any other the card icon, the primary colour and "Hafalan".
  const practice = topic.practice;
  // Label and value pairs in display order. The label also serves as the React key of its row, so
  // two rows must not share one.
  const rows: Array<[string, string]> = [
    ['Total kartu', topic.totalCards],
    ['Dikuasai', topic.masteredCount],
    ['Sedang dipelajari', topic.learningCount],
    ['Baru', topic.newCount],
    ['Menunggu', topic.reviewCount],
  ];
  // The two buttons are siblings inside the panel. Nesting the details toggle in the topic button
  // would be invalid HTML, and a tap on it would bubble up and open the topic as well.
  return (
    <Panel>
      <ButtonBase
        onClick={onOpen}
        data-testid="topic"
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, borderRadius: '14px', py: 0.5 }}
      >
        <IconBadge
          icon={practice ? <FactCheckOutlinedIcon /> : <StyleOutlinedIcon />}
          color={practice ? appColors.secondary : appColors.primary}
          size={44}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {topic.name}
          </Typography>
          <Typography variant="bodyMedium">
            {topic.totalCards} kartu · {practice ? 'Latihan' : 'Hafalan'}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: 'text.secondary' }} />
      </ButtonBase>
      <ButtonBase
        onClick={() => setOpen((v) => !v)}
        aria-expanded={open}
        sx={{ mt: 0.5, ml: -1, minHeight: 48, gap: 0.5, borderRadius: '8px', px: 1, color: 'text.secondary' }}
      >
        <Typography variant="bodySmall" sx={{ fontWeight: 600 }}>
          Detail progres
        </Typography>
        <ExpandMoreIcon
          sx={{ fontSize: 18, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 150ms' }}
        />
      </ButtonBase>
      {/* Built only while open: every closed topic drawing its five rows made opening a subject slower. */}
      <Collapse in={open} mountOnEnter unmountOnExit>
        <Stack sx={{ pt: 1, gap: 0.5 }}>
          {rows.map(([label, value]) => (
            <Stack key={label} direction="row" sx={{ justifyContent: 'space-between' }}>
              <Typography variant="bodyMedium">{label}</Typography>
              <Typography variant="bodyMedium" sx={{ color: 'text.primary', fontWeight: 600 }}>
                {value}
              </Typography>
            </Stack>
          ))}
        </Stack>
      </Collapse>
    </Panel>
  );
}
