import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import ReplayIcon from '@mui/icons-material/Replay';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { Box, Button, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import { memo, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { openPage, useNavContext } from '../navigation';
import type { ApiService } from '../services/api-service';
import { StudyController } from '../controllers/study-controller';
import { appColors, statusColors } from '../theme/app-theme';
import { ErrorNotice, Heading, PageShell, Panel, usePageScroll } from '../widgets/mobile-ui';
import { DelayedBusyBar } from '../widgets/busy-bar';
import { HintTooltip } from '../widgets/hint-tooltip';
import { useObservable, useObservedValue } from '../widgets/use-observable';
import { DayTargetReached } from './study/day-target-reached';
import { StudyCard } from './study/study-card';
import { accuracyPercent } from '../controllers/models';
import { studyReturnPath } from '../data/plans';

export interface StudyScreenProps {
  api: ApiService;
  subjectId?: number;
  topicId?: number;
  collectionId?: number;
  recallSession?: boolean;
}

/** One study session: owns its controller and shows whichever view the controller's state calls for. */
export function StudyScreen({
  api,
  subjectId = 0,
  topicId = 0,
  collectionId = 0,
  recallSession = false,
}: StudyScreenProps) {
  const context = useNavContext();
  const [study, setStudy] = useState<StudyController | null>(null);

  useEffect(() => {
    const controller = new StudyController(api, subjectId, topicId, recallSession);
    setStudy(controller);
    void controller.start();
    return () => controller.dispose();
  }, [api, subjectId, topicId, recallSession]);

  // The screen follows only what its frame shows (title, whether the bar is there); the card, the
  // controls and the close button follow the controller themselves, so a tap redraws just them.
  const practice = useObservedValue(study, (s) => s?.practice ?? false);
  const showBar = useObservedValue(
    study,
    (s) => s !== null && !s.loading && s.failedAction !== 'start' && !s.completed && s.cards.length > 0,
  );
  context.useBackGuard(() => !(study?.busy ?? true));

  const backToTopics = useCallback(() => {
    if (context.canPop()) context.pop();
    else void openPage(context, api, studyReturnPath(subjectId, collectionId));
  }, [context, api, subjectId, collectionId]);

  const title = recallSession ? 'Recall' : practice ? 'Latihan adaptif' : 'Hafalan terjadwal';
  const leading = useMemo(() => <CloseButton study={study} onClose={backToTopics} />, [study, backToTopics]);
  const bottomBar = useMemo(() => (showBar && study ? <StudyControls study={study} /> : undefined), [showBar, study]);
  const body = useMemo(
    () => (
      <Box data-testid="study-body" sx={{ px: 2.5, py: 2 }}>
        {study ? (
          <>
            <ScrollReset study={study} />
            <StudyBody api={api} study={study} recallSession={recallSession} backToTopics={backToTopics} />
          </>
        ) : (
          <Centred />
        )}
      </Box>
    ),
    [api, study, recallSession, backToTopics],
  );

  return (
    <PageShell title={title} leading={leading} bottomBar={bottomBar} bottomBarLabel="Kontrol sesi belajar">
      {body}
    </PageShell>
  );
}

/** The leading close button: disabled while the controller is busy, and the only part that redraws for it. */
const CloseButton = memo(function CloseButton({ study, onClose }: { study: StudyController | null; onClose: () => void }) {
  const busy = useObservedValue(study, (s) => s?.busy ?? true);
  return (
    <HintTooltip title="Kembali ke topik">
      <span>
        <IconButton aria-label="Kembali ke topik" disabled={busy} onClick={onClose} edge="start">
          <CloseIcon />
        </IconButton>
      </span>
    </HintTooltip>
  );
});

/**
 * Jumps the page to the top when a new card opens or the session completes; a redraw on the same
 * card keeps the learner's scroll position.
 */
function ScrollReset({ study }: { study: StudyController }) {
  const scroll = usePageScroll();
  useEffect(() => {
    let seenIndex = study.index;
    let seenCompleted = study.completed;
    let frame = 0;
    const remove = study.addListener(() => {
      if (study.index === seenIndex && study.completed === seenCompleted) return;
      seenIndex = study.index;
      seenCompleted = study.completed;
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const list = scroll?.element();
        if (list?.isConnected) list.scrollTo({ top: 0, behavior: 'instant' });
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      remove();
    };
  }, [study, scroll]);
  return null;
}

function Centred() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: 320 }}>
      <CircularProgress />
    </Box>
  );
}

interface BodyProps {
  api: ApiService;
  study: StudyController;
  recallSession: boolean;
  backToTopics: () => void;
}

type BodyView = 'loading' | 'start-failed' | 'completed' | 'card' | 'empty';

function bodyViewOf(study: StudyController): BodyView {
  if (study.loading) return 'loading';
  if (study.failedAction === 'start') return 'start-failed';
  if (study.completed) return 'completed';
  return study.cards.length > 0 ? 'card' : 'empty';
}

const StudyBody = memo(function StudyBody(props: BodyProps) {
  // Which view, not what is in it: the open card follows the controller by itself.
  const view = useObservedValue(props.study, bodyViewOf);
  return <BodyFor view={view} {...props} />;
});

function BodyFor({ view, api, study, recallSession, backToTopics }: BodyProps & { view: BodyView }) {
  if (view === 'loading') return <Centred />;
  if (view === 'start-failed') {
    return (
      <ErrorNotice
        message={study.errorMessage ?? 'Sesi belum dapat dimuat.'}
        onAction={() => study.start()}
        actionLabel="Coba lagi"
      />
    );
  }
  if (view === 'completed') return <Completion study={study} recallSession={recallSession} backToTopics={backToTopics} />;
  if (view === 'card') return <StudyCard api={api} study={study} recallSession={recallSession} />;
  return (
    <Stack sx={{ alignItems: 'center', textAlign: 'center', pt: 6, gap: 1 }}>
      <Heading>{recallSession ? 'Recall selesai' : 'Tidak ada kartu saat ini'}</Heading>
      <Typography variant="bodyMedium" sx={{ mb: 2 }}>
        Tidak ada kartu yang perlu dipelajari untuk sesi ini.
      </Typography>
      <Button variant="contained" onClick={backToTopics}>
        Kembali ke topik
      </Button>
    </Stack>
  );
}

function Completion({ study, recallSession, backToTopics }: Omit<BodyProps, 'api'>) {
  useObservable(study);
  if (study.correctCount + study.wrongCount === 0) return <DayTargetReached backToTopics={backToTopics} />;
  const accuracy = accuracyPercent(study.correctCount, study.wrongCount);
  return (
    <Stack sx={{ alignItems: 'stretch', pt: 3 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <EmojiEventsOutlinedIcon sx={{ fontSize: 64, color: statusColors.reward }} />
      </Box>
      <Box sx={{ textAlign: 'center' }}>
        <Heading>Sesi selesai</Heading>
        <Typography variant="bodyMedium" sx={{ mb: 2 }}>
          Progres sesi sudah disimpan.
        </Typography>
      </Box>
      <Panel>
        <Stack sx={{ gap: 0.75 }} data-testid="session-summary">
          <Typography variant="bodyLarge">
            {study.practice ? 'Jawaban benar' : 'Ingat sendiri'}: {study.correctCount}
          </Typography>
          <Typography variant="bodyLarge">
            {study.practice ? 'Belum tepat' : 'Belum hafal'}: {study.wrongCount}
          </Typography>
          <Typography variant="bodyLarge">Akurasi: {accuracy}%</Typography>
          <Typography variant="bodyLarge">XP: +{study.xpEarned}</Typography>
        </Stack>
      </Panel>
      <Button variant="contained" onClick={() => void study.start()} sx={{ mt: 1 }}>
        {recallSession ? 'Lanjut recall' : 'Lanjut belajar'}
      </Button>
      <Button variant="text" onClick={backToTopics} sx={{ mt: 1 }}>
        Kembali ke topik / koleksi
      </Button>
    </Stack>
  );
}

function StudyControls({ study }: { study: StudyController }) {
  useObservable(study);
  const busy = study.busy;
  const result = study.result;
  const hasMore = study.index + 1 < study.cards.length;
  let main: ReactNode;
  if (study.practice && result) {
    main = (
      <Stack sx={{ gap: 1 }}>
        <Typography sx={{ fontWeight: 700, color: result.isCorrect === true ? statusColors.right.ink : statusColors.wrong.ink }}>
          {result.isCorrect === true ? '✓ Jawaban benar' : '✗ Belum tepat'}
        </Typography>
        <Button variant="contained" disabled={busy} onClick={() => study.next()}>
          {hasMore ? 'Soal berikutnya' : 'Selesaikan sesi'}
        </Button>
      </Stack>
    );
  } else if (study.practice) {
    main = (
      <Typography variant="bodySmall" sx={{ textAlign: "center" }}>
        Ketuk satu pilihan jawaban untuk melanjutkan.
      </Typography>
    );
  } else if (result) {
    const locked = busy || study.pendingReview !== null;
    main = (
      <Stack sx={{ gap: 1 }}>
        <Typography sx={{ textAlign: 'center', fontWeight: 600 }}>Apakah Anda ingat jawabannya?</Typography>
        <Stack direction="row" sx={{ gap: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<ReplayIcon />}
            disabled={locked}
            onClick={() => void study.rate(0)}
            sx={{ flex: 1 }}
          >
            Lupa
          </Button>
          <Button
            variant="contained"
            startIcon={<CheckIcon />}
            disabled={locked}
            onClick={() => void study.rate(2)}
            sx={{ flex: 1 }}
          >
            Ingat
          </Button>
        </Stack>
      </Stack>
    );
  } else if (study.phase === 'options') {
    main = (
      <Button variant="text" disabled={busy} onClick={() => void study.reveal()}>
        Tetap tidak tahu — lihat jawaban
      </Button>
    );
  } else {
    main = (
      <Stack sx={{ gap: 0.5 }}>
        <Button
          variant="contained"
          startIcon={<VisibilityOutlinedIcon />}
          disabled={busy}
          onClick={() => void study.reveal()}
        >
          Lihat jawaban
        </Button>
        <Button variant="text" disabled={busy} onClick={() => study.showOptions()}>
          Tidak yakin? Tampilkan pilihan
        </Button>
      </Stack>
    );
  }
  return (
    <Box sx={{ position: 'relative', bgcolor: appColors.surface, borderTop: '1px solid', borderColor: 'divider' }}>
      <Stack sx={{ maxWidth: 640, mx: 'auto', px: 2.5, pt: 1.5, pb: 1.5, gap: 1 }} data-testid="study-controls">
        <DelayedBusyBar busy={busy} />
        {study.errorMessage ? (
          study.failedAction === 'review' ? (
            <ErrorNotice
              message={study.errorMessage}
              onAction={() => study.retryReview()}
              actionLabel="Coba simpan lagi"
            />
          ) : (
            <ErrorNotice message={study.errorMessage} onAction={() => study.reveal()} actionLabel="Coba buka lagi" />
          )
        ) : null}
        {main}
      </Stack>
    </Box>
  );
}
