import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { sanitizedFor } from '../../content/render-tree';
import type { AnswerResult, CardPrompt, OptionPrompt } from '../../controllers/models';
import type { StudyController } from '../../controllers/study-controller';
import type { ApiService } from '../../services/api-service';
import { accentColors } from '../../theme/app-theme';
import { useAfterPaint } from '../../widgets/after-paint';
import { IconBadge } from '../../widgets/mobile-ui';
import { whenIdle } from '../../widgets/content-parts';
import { CardMedia, SafeContent } from '../../widgets/safe-content';
import { spokenText } from '../../widgets/spoken-text';
import { useObservedValue } from '../../widgets/use-observable';
import classes from './study-card.module.css';

/**
 * Declared once at module level so the parts pass on the same style object at each render.
 */
const stemStyle = { fontSize: 20, fontWeight: 700, lineHeight: 1.6 } as const;
const optionStyle = { fontSize: 16, lineHeight: 1.5 } as const;

// The card redraws in parts: each follows only the facts it shows (the open card, whether its
// choices show, one choice's state, the tally), so a step of an answer renders just what it
// changes, and everything draws with plain class names instead of styles resolved per render.

interface StudyCardProps {
  api: ApiService;
  study: StudyController;
  recallSession: boolean;
}

const openCardOf = (study: StudyController) => study.cards[study.index];
const choicesVisibleOf = (study: StudyController) => study.practice || study.optionsShown;

/** The open card: header, progress, question, choices and, once answered, the explanation. */
export function StudyCard({ api, study, recallSession }: StudyCardProps) {
  const card = useObservedValue(study, openCardOf);
  const choicesVisible = useObservedValue(study, choicesVisibleOf);
  const position = useObservedValue(study, (s) => s.index + 1);
  const total = useObservedValue(study, (s) => s.cards.length);
  usePreparedNext(study, card, choicesVisible);

  return (
    <div className={classes.column}>
      <div className={classes.headerRow}>
        <p className={classes.caption} data-testid="card-position">
          Soal {position} dari {total}
        </p>
        <Tally study={study} />
      </div>
      <ProgressBar position={position} total={total} />
      <Question api={api} card={card} recallSession={recallSession} choicesVisible={choicesVisible} />
      {choicesVisible ? <Choices api={api} study={study} card={card} /> : <RecallHint study={study} />}
      <Explanation api={api} study={study} card={card} />
    </div>
  );
}

/**
 * Parses, in idle time while the learner reads, what the next tap will show: this card's choices
 * while they are hidden, and the next card. The parsed trees wait in the content cache, so the
 * tap that shows them only renders.
 */
function usePreparedNext(study: StudyController, card: CardPrompt, choicesVisible: boolean) {
  useEffect(() => {
    const next = study.cards[study.index + 1];
    const texts = [
      ...(choicesVisible ? [] : card.options.map((o) => o.body)),
      ...(next ? [next.stem, ...next.options.map((o) => o.body)] : []),
    ];
    const cancels = texts.map((text) => whenIdle(() => sanitizedFor(String(text ?? ''), false)));
    return () => {
      for (const cancel of cancels) cancel();
    };
  }, [study, card, choicesVisible]);
}

function Tally({ study }: { study: StudyController }) {
  const correct = useObservedValue(study, (s) => s.correctCount);
  return (
    <p className={classes.caption} data-testid="card-tally">
      {correct} berhasil
    </p>
  );
}

/** The session's progress, drawn as the kit's determinate bar is, with its accessible value. */
const ProgressBar = memo(function ProgressBar({ position, total }: { position: number; total: number }) {
  const value = (position / total) * 100;
  return (
    <span
      className={classes.progress}
      role="progressbar"
      aria-valuenow={Math.round(value)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-label="Progres sesi"
      aria-valuetext={`${position} dari ${total}`}
    >
      <span className={classes.progressBar} style={{ transform: `scaleX(${value / 100})` }} />
    </span>
  );
});

function RecallHint({ study }: { study: StudyController }) {
  const answered = useObservedValue(study, (s) => s.result !== null);
  if (answered) return null;
  return <p className={classes.recallHint}>Coba ingat jawabannya sebelum membuka kartu.</p>;
}

interface QuestionProps {
  api: ApiService;
  card: CardPrompt;
  recallSession: boolean;
  choicesVisible: boolean;
}

const Question = memo(function Question({ api, card, recallSession, choicesVisible }: QuestionProps) {
  return (
    <div className={classes.panel}>
      <div className={classes.panelInner}>
        <div className={classes.question} data-testid="question-panel" data-choices={choicesVisible}>
          {recallSession && card.topicName !== '' ? <p className={classes.topic}>{card.topicName}</p> : null}
          <SafeContent api={api} html={card.stem} rich={false} style={stemStyle} />
          <CardMedia api={api} url={card.questionImage} label="Gambar soal" />
        </div>
      </div>
    </div>
  );
});

const Choices = memo(function Choices({ api, study, card }: { api: ApiService; study: StudyController; card: CardPrompt }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the same group a fieldset would be, without a fieldset's own frame and legend
    <div className={classes.choices} role="group" aria-label="Pilihan jawaban">
      {card.options.map((option, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: ids of a loose card may repeat, positions never do
        <Choice key={i} api={api} study={study} option={option} />
      ))}
    </div>
  );
});

/**
 * How a choice is drawn: chosen from the tap until the answer comes back, then right, wrong (the
 * one chosen, when it was not the right one) or plain.
 */
type ChoiceState = 'plain' | 'chosen' | 'right' | 'wrong';

function choiceState(option: OptionPrompt, result: AnswerResult | null, selected: number | null): ChoiceState {
  if (!result) return option.id === selected ? 'chosen' : 'plain';
  if (option.id === result.correctOptionId) return 'right';
  return option.id === selected ? 'wrong' : 'plain';
}

const choicesEnabledOf = (study: StudyController) => study.phase === 'options' && !study.busy && study.pendingReview === null;

const Choice = memo(function Choice({ api, study, option }: { api: ApiService; study: StudyController; option: OptionPrompt }) {
  const state = useObservedValue(study, (s) => choiceState(option, s.result, s.selectedOptionId));
  const enabled = useObservedValue(study, choicesEnabledOf);
  const ref = useChoiceName(option.label);
  const tap = () => {
    if (enabled) void study.select(option.id);
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: a choice holds block content (formulas, images), which a <button> may not
    <div
      className={classes.choice}
      role="button"
      ref={ref}
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled}
      data-testid="choice"
      data-state={state}
      onClick={tap}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          tap();
        }
      }}
    >
      <span className={classes.label} aria-hidden="true">
        {option.label}
      </span>
      <div className={classes.text} data-choice-text="">
        <SafeContent api={api} html={option.body} rich={false} style={optionStyle} />
        {state === 'right' ? <p className={classes.verdict}>✓ Benar</p> : null}
        {state === 'wrong' ? <p className={classes.verdict}>✗ Salah</p> : null}
      </div>
    </div>
  );
});

/**
 * A choice is called by its letter and its text, formulas spoken from their MathML. The name
 * follows the content as formulas finish typesetting and the verdict appears; it is written on the
 * element directly, so a change of content costs no second render of the choice in the frame that
 * shows the answer.
 */
function useChoiceName(letter: string) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    const text = element?.querySelector('[data-choice-text]');
    if (!element || !text) return;
    const update = () => {
      const spoken = spokenText(text);
      element.setAttribute('aria-label', spoken === '' ? letter : `${letter}. ${spoken}`);
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(text, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [letter]);
  return ref;
}

/** The explanation, a frame after the answer it explains: the chosen and right answers paint first. */
function Explanation({ api, study, card }: { api: ApiService; study: StudyController; card: CardPrompt }) {
  const result = useObservedValue(study, (s) => s.result);
  const optionsShown = useObservedValue(study, (s) => s.optionsShown);
  const explained = useAfterPaint(result);
  return explained ? <ExplanationPanel api={api} card={card} result={explained} optionsShown={optionsShown} /> : null;
}

interface ExplanationProps {
  api: ApiService;
  card: CardPrompt;
  result: AnswerResult;
  optionsShown: boolean;
}

const ExplanationPanel = memo(function ExplanationPanel({ api, card, result, optionsShown }: ExplanationProps) {
  const rightChoice = card.options.find((o) => o.id === result.correctOptionId);
  return (
    <div className={classes.panel}>
      <div className={classes.panelInner}>
        <div className={classes.column} data-testid="explanation-panel">
          <div className={classes.panelTitle}>
            <IconBadge icon={LightbulbOutlinedIcon} color={accentColors.amber} size={36} />
            <h2 className={classes.explanationTitle}>Pembahasan</h2>
          </div>
          {rightChoice ? <SafeContent api={api} html={rightChoice.body} rich={false} /> : null}
          <SafeContent api={api} html={result.explanation} rich={false} />
          <CardMedia api={api} url={result.explanationImage} label="Gambar pembahasan" />
          {optionsShown ? <p className={classes.body}>Karena memakai pilihan, kartu ini dijadwalkan kembali lebih cepat.</p> : null}
        </div>
      </div>
    </div>
  );
});
