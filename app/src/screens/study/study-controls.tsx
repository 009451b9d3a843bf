import CheckIcon from '@mui/icons-material/Check';
import ReplayIcon from '@mui/icons-material/Replay';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import { memo, type ReactNode } from 'react';
import type { StudyController } from '../../controllers/study-controller';
import { DelayedBusyBar } from '../../widgets/busy-bar';
import { ErrorNotice } from '../../widgets/mobile-ui';
import { useObservedValue } from '../../widgets/use-observable';
import classes from './study-controls.module.css';

// The bar redraws on every step of an answer. Each part follows only the facts it shows, and draws
// with plain class names, so a step costs a few elements' renders and no style serialising.

/** The session's bottom bar: the busy line, a failure with its retry, and the controls of the open step. */
export const StudyControls = memo(function StudyControls({ study }: { study: StudyController }) {
  return (
    <div className={classes.bar}>
      <div className={classes.column} data-testid="study-controls">
        <BusyLine study={study} />
        <Failure study={study} />
        <Step study={study} />
      </div>
    </div>
  );
});

function BusyLine({ study }: { study: StudyController }) {
  const busy = useObservedValue(study, (s) => s.busy);
  return <DelayedBusyBar busy={busy} />;
}

function Failure({ study }: { study: StudyController }) {
  const message = useObservedValue(study, (s) => s.errorMessage);
  const action = useObservedValue(study, (s) => s.failedAction);
  if (!message) return null;
  if (action === 'review') return <ErrorNotice message={message} onAction={() => study.retryReview()} actionLabel="Coba simpan lagi" />;
  return <ErrorNotice message={message} onAction={() => study.reveal()} actionLabel="Coba buka lagi" />;
}

/**
 * What the open step shows, as one string: the step redraws when this changes and for nothing
 * else (a busy flag the step's view does not show, a tally).
 */
function stepOf(study: StudyController): string {
  const result = study.result;
  if (study.practice && result) {
    const more = study.index + 1 < study.cards.length;
    return `answered ${result.isCorrect === true ? 'right' : 'wrong'} ${more ? 'more' : 'last'} ${study.busy ? 'locked' : 'open'}`;
  }
  if (study.practice) return 'waiting';
  if (result) return `rate ${study.busy || study.pendingReview !== null ? 'locked' : 'open'}`;
  if (study.phase === 'options') return `options ${study.busy ? 'locked' : 'open'}`;
  return `recall ${study.busy ? 'locked' : 'open'}`;
}

// Made once: a control that redraws for its busy flag leaves its icon as it is.
const checkIcon = <CheckIcon />;
const replayIcon = <ReplayIcon />;
const visibilityIcon = <VisibilityOutlinedIcon />;

function Step({ study }: { study: StudyController }) {
  const step = useObservedValue(study, stepOf);
  const [kind, ...facts] = step.split(' ');
  const locked = facts.includes('locked');
  if (kind === 'answered') {
    const right = facts[0] === 'right';
    return (
      <div className={classes.stack}>
        <p className={classes.verdict} data-verdict={right ? 'right' : 'wrong'}>
          {right ? '✓ Jawaban benar' : '✗ Belum tepat'}
        </p>
        <Action variant="contained" disabled={locked} onClick={() => study.next()}>
          {facts[1] === 'more' ? 'Soal berikutnya' : 'Selesaikan sesi'}
        </Action>
      </div>
    );
  }
  if (kind === 'waiting') return <p className={classes.hint}>Ketuk satu pilihan jawaban untuk melanjutkan.</p>;
  if (kind === 'rate') {
    return (
      <div className={classes.stack}>
        <p className={classes.question}>Apakah Anda ingat jawabannya?</p>
        <div className={classes.row}>
          <Action variant="outlined" icon={replayIcon} disabled={locked} onClick={() => void study.rate(0)} grow>
            Lupa
          </Action>
          <Action variant="contained" icon={checkIcon} disabled={locked} onClick={() => void study.rate(2)} grow>
            Ingat
          </Action>
        </div>
      </div>
    );
  }
  if (kind === 'options') {
    return (
      <Action variant="text" disabled={locked} onClick={() => void study.reveal()}>
        Tetap tidak tahu — lihat jawaban
      </Action>
    );
  }
  return (
    <div className={classes.stackTight}>
      <Action variant="contained" icon={visibilityIcon} disabled={locked} onClick={() => void study.reveal()}>
        Lihat jawaban
      </Action>
      <Action variant="text" disabled={locked} onClick={() => study.showOptions()}>
        Tidak yakin? Tampilkan pilihan
      </Action>
    </div>
  );
}

interface ActionProps {
  variant: 'contained' | 'outlined' | 'text';
  icon?: ReactNode;
  disabled: boolean;
  onClick: () => void;
  grow?: boolean;
  children: ReactNode;
}

/** A button drawn like the kit's, from a static style sheet. */
function Action({ variant, icon, disabled, onClick, grow = false, children }: ActionProps) {
  return (
    <button
      type="button"
      className={`${classes.action} ${classes[variant]}${grow ? ` ${classes.grow}` : ''}`}
      disabled={disabled}
      onClick={onClick}
    >
      {icon ? <span className={classes.icon}>{icon}</span> : null}
      {children}
    </button>
  );
}
