/*
 * Runs a study session by creating a controller, starting it and drawing whichever view its state
 * calls for. The controller is the shared state: the frame, the close button, the body and the
 * scroll reset each observe it on their own, and the frame passes memoised elements so that a
 * change in one part does not redraw the rest. An effect creates the controller after the first
 * render, so every part must cope with it being null until then. Changing the api, subject, topic
 * or recall flag disposes the controller and begins a new session.
 */
import CloseIcon from '@mui/icons-material/Close';
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { openPage, useNavContext } from '../navigation';
import type { ApiService } from '../services/api-service';
import { StudyController } from '../controllers/study-controller';
import { statusColors } from '../theme/app-theme';
import { ErrorNotice, Heading, PageShell, Panel, usePageScroll } from '../widgets/mobile-ui';
import { HintTooltip } from '../widgets/hint-tooltip';
import { useObservable, useObservedValue } from '../widgets/use-observable';
import { DayTargetReached } from './study/day-target-reached';
import { StudyCard } from './study/study-card';
import { StudyControls } from './study/study-controls';
import classes from './study/study-controls.module.css';
import { accuracyPercent } from '../controllers/models';
import { studyReturnPath } from '../data/plans';

/**
 * The ids default to 0 and recallSession to false when left out, so the controller is given
 * numbers and a boolean, never undefined.
 */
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
  // Null during the first render, because the effect below creates the controller. Observers read
  // that as busy and without a bar.
  const [study, setStudy] = useState<StudyController | null>(null);

  // Creation and disposal sit in the same effect, so each controller is disposed exactly by the
  // run that made it.
  useEffect(() => {
    const controller = new StudyController(api, subjectId, topicId, recallSession);
    // Published before start is called, so the observers get the controller without waiting for
    // the load to finish.
    setStudy(controller);
    void controller.start();
    // Runs on unmount and before a new controller is created for changed inputs.
    return () => controller.dispose();
  }, [api, subjectId, topicId, recallSession]);

  // The screen follows only what its frame shows (title, whether the bar is there); the card, the
  // controls and the close button follow the controller themselves, so a tap redraws just them.
  const practice = useObservedValue(study, (s) => s?.practice ?? false);
  // These are the same conditions under which bodyViewOf gives card, so the controls appear only
  // together with a card. Change the two together.
  const showBar = useObservedValue(
    study,
    (s) => s !== null && !s.loading && s.failedAction !== 'start' && !s.completed && s.cards.length > 0,
  );
  // A guard that returns false holds the learner on the page. With no controller yet, busy counts
  // as true, so going back is held then too.
  context.useBackGuard(() => !(study?.busy ?? true));

  // Pops when there is a page underneath. After a direct entry there is none, and the return path
  // is worked out from the subject and collection instead.
  const backToTopics = useCallback(() => {
    if (context.canPop()) context.pop();
    else void openPage(context, api, studyReturnPath(subjectId, collectionId));
  }, [context, api, subjectId, collectionId]);

  const title = recallSession ? 'Recall' : practice ? 'Latihan adaptif' : 'Hafalan terjadwal';
  // Keeping the same element between renders lets React skip that subtree when only the title or
  // the bar has changed; the bar and the body are memoised for the same reason.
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

/**
 * The leading close button: disabled while the controller is busy. Only the button itself follows
 * the busy flag; the tooltip around it is handed the same element every time, so a tap never
 * redraws the tooltip and its popper.
 */
const CloseButton = memo(function CloseButton({ study, onClose }: { study: StudyController | null; onClose: () => void }) {
  const control = useMemo(
    () => (
      <span>
        <CloseControl study={study} onClose={onClose} />
      </span>
    ),
    [study, onClose],
  );
  return <HintTooltip title="Kembali ke topik">{control}</HintTooltip>;
});

/**
 * One element made at module load, so redrawing the button for the busy flag doesn't redraw the
 * icon.
 */
const closeIcon = <CloseIcon />;

function CloseControl({ study, onClose }: { study: StudyController | null; onClose: () => void }) {
  // Disabled until a controller exists, matching the back guard, so both ways out open and close
  // together.
  const busy = useObservedValue(study, (s) => s?.busy ?? true);
  return (
    <button type="button" className={classes.close} aria-label="Kembali ke topik" disabled={busy} onClick={onClose}>
      {closeIcon}
    </button>
  );
}

/**
 * Jumps the page to the top when a new card opens or the session completes; a redraw on the same
 * card keeps the learner's scroll position.
 */
function ScrollReset({ study }: { study: StudyController }) {
  // The scroll area belongs to the page shell, and this component reaches it from inside the body,
  // so it must be rendered within a page.
  const scroll = usePageScroll();
  useEffect(() => {
    // Starting from the controller's present state means that mounting alone causes no scroll.
    let seenIndex = study.index;
    let seenCompleted = study.completed;
    let frame = 0;
    const remove = study.addListener(() => {
      // Being told of a change is not enough: with index 2 already seen, revealing or rating card
      // 2 returns here, while index 3 goes on to the scroll.
      if (study.index === seenIndex && study.completed === seenCompleted) return;
      seenIndex = study.index;
      seenCompleted = study.completed;
      // Two changes within one frame leave a single scroll. Cancelling the initial 0 does nothing.
      cancelAnimationFrame(frame);
      // Waits for the next frame instead of scrolling inside the notification. The list can be
      // gone by then, hence the isConnected check.
      frame = requestAnimationFrame(() => {
        const list = scroll?.element();
        if (list?.isConnected) list.scrollTo({ top: 0, behavior: 'instant' });
      });
    });
    // Drops a pending frame as well as the listener, so a replaced controller cannot scroll the
    // page of its successor.
    return () => {
      cancelAnimationFrame(frame);
      remove();
    };
  }, [study, scroll]);
  // Draws nothing; it is a component so that it can use the page's scroll context.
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

/**
 * A plain string, so the observer can compare old and new cheaply and redraw only when the kind of
 * view changes.
 */
type BodyView = 'loading' | 'start-failed' | 'completed' | 'card' | 'empty';

/**
 * The order is the rule: loading hides whatever an earlier load left behind, a failed start comes
 * before the card count, and completed wins even though cards may still be in the list. Failures
 * of other actions don't change the view.
 */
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

/**
 * Handles four views by early return, so the final block is the empty one. A new BodyView needs
 * its own branch or it will be shown as empty.
 */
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
  // Follows the whole controller, unlike the parts above, because the summary prints several of
  // its counters.
  useObservable(study);
  // No answers at all means there is nothing to sum up. The return also keeps a zero total away
  // from accuracyPercent; 3 correct and 1 wrong give 4 and go on to the summary.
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
