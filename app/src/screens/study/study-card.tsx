import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import { LinearProgress, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, useEffect, useRef, useState } from 'react';
import type { AnswerResult, CardPrompt, OptionPrompt } from '../../controllers/models';
import type { ApiService } from '../../services/api-service';
import type { StudyController } from '../../controllers/study-controller';
import { accentColors } from '../../theme/app-theme';
import { useAfterPaint } from '../../widgets/after-paint';
import { IconBadge, Panel } from '../../widgets/mobile-ui';
import { CardMedia, SafeContent } from '../../widgets/safe-content';
import { useObservable } from '../../widgets/use-observable';
import classes from './study-card.module.css';
import { spokenText } from '../../widgets/spoken-text';

const stemStyle = { fontSize: 20, fontWeight: 700, lineHeight: 1.6 } as const;
const optionStyle = { fontSize: 16, lineHeight: 1.5 } as const;

// The card view redraws on every step of an answer (busy, then answered). Its parts are memoised
// and styled once, so a tap repaints only what changed instead of re-resolving every style prop.
const Column = styled('div')({ display: 'flex', flexDirection: 'column', gap: 12, minWidth: 0 });
const HeaderRow = styled('div')({ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 });
const QuestionBody = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
  gap: 8,
  minWidth: 0,
  minHeight: 200,
  '&[data-choices="true"]': { minHeight: 90 },
});
const ChoiceList = styled('div')({ display: 'flex', flexDirection: 'column', gap: 10 });
const PanelTitle = styled('div')({ display: 'flex', alignItems: 'center', gap: 10 });

interface StudyCardProps {
  api: ApiService;
  study: StudyController;
  recallSession: boolean;
}

/** The open card: header, progress, question, choices and, once answered, the explanation. */
export function StudyCard({ api, study, recallSession }: StudyCardProps) {
  useObservable(study);
  const card = study.cards[study.index];
  const result = study.result;
  // The chosen and right answers paint first; the explanation (content views, formulas) a frame later.
  const explained = useAfterPaint(result);
  const choicesVisible = study.practice || study.optionsShown;
  const choicesEnabled = study.phase === 'options' && !study.busy && study.pendingReview === null;

  return (
    <Column>
      <Progress position={study.index + 1} total={study.cards.length} correct={study.correctCount} />
      <Question api={api} card={card} recallSession={recallSession} choicesVisible={choicesVisible} />
      {!choicesVisible && !result ? (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 1 }}>
          Coba ingat jawabannya sebelum membuka kartu.
        </Typography>
      ) : null}
      {choicesVisible ? (
        <ChoiceList role="group" aria-label="Pilihan jawaban">
          {card.options.map((option, i) => (
            <Choice
              // biome-ignore lint/suspicious/noArrayIndexKey: ids of a loose card may repeat, positions never do
              key={i}
              api={api}
              study={study}
              option={option}
              state={choiceState(option, result, study.selectedOptionId)}
              enabled={choicesEnabled}
            />
          ))}
        </ChoiceList>
      ) : null}
      {explained ? <Explanation api={api} card={card} result={explained} optionsShown={study.optionsShown} /> : null}
    </Column>
  );
}

type ChoiceState = 'plain' | 'right' | 'wrong';

function choiceState(option: OptionPrompt, result: AnswerResult | null, selected: number | null): ChoiceState {
  if (!result) return 'plain';
  if (option.id === result.correctOptionId) return 'right';
  return option.id === selected ? 'wrong' : 'plain';
}

const Progress = memo(function Progress({ position, total, correct }: { position: number; total: number; correct: number }) {
  return (
    <>
      <HeaderRow>
        <Typography variant="bodyMedium" data-testid="card-position">
          Soal {position} dari {total}
        </Typography>
        <Typography variant="bodyMedium" data-testid="card-tally">
          {correct} berhasil
        </Typography>
      </HeaderRow>
      <LinearProgress
        variant="determinate"
        value={(position / total) * 100}
        aria-label="Progres sesi"
        aria-valuetext={`${position} dari ${total}`}
      />
    </>
  );
});

interface QuestionProps {
  api: ApiService;
  card: CardPrompt;
  recallSession: boolean;
  choicesVisible: boolean;
}

const Question = memo(function Question({ api, card, recallSession, choicesVisible }: QuestionProps) {
  return (
    <Panel>
      <QuestionBody data-testid="question-panel" data-choices={choicesVisible}>
        {recallSession && card.topicName !== '' ? <Typography variant="bodySmall">{card.topicName}</Typography> : null}
        <SafeContent api={api} html={card.stem} rich={false} style={stemStyle} />
        <CardMedia api={api} url={card.questionImage} label="Gambar soal" />
      </QuestionBody>
    </Panel>
  );
});

interface ChoiceProps {
  api: ApiService;
  study: StudyController;
  option: OptionPrompt;
  state: ChoiceState;
  enabled: boolean;
}

const Choice = memo(function Choice({ api, study, option, state, enabled }: ChoiceProps) {
  const tap = () => {
    if (enabled) void study.select(option.id);
  };
  const name = useChoiceName(option.label);
  return (
    // biome-ignore lint/a11y/useSemanticElements: a choice holds block content (formulas, images), which a <button> may not
    <div
      className={classes.choice}
      role="button"
      ref={name.ref}
      aria-label={name.label}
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
 * A choice is called by its letter and its text, formulas spoken from their MathML; the name
 * follows the content as formulas finish typesetting and the verdict appears.
 */
function useChoiceName(letter: string) {
  const ref = useRef<HTMLDivElement>(null);
  const [label, setLabel] = useState(letter);
  useEffect(() => {
    const element = ref.current;
    const text = element?.querySelector('[data-choice-text]');
    if (!text) return;
    const update = () => {
      const spoken = spokenText(text);
      setLabel(spoken === '' ? letter : `${letter}. ${spoken}`);
    };
    update();
    const observer = new MutationObserver(update);
    observer.observe(text, { childList: true, subtree: true, characterData: true });
    return () => observer.disconnect();
  }, [letter]);
  return { ref, label };
}

interface ExplanationProps {
  api: ApiService;
  card: CardPrompt;
  result: AnswerResult;
  optionsShown: boolean;
}

const Explanation = memo(function Explanation({ api, card, result, optionsShown }: ExplanationProps) {
  const rightChoice = card.options.find((o) => o.id === result.correctOptionId);
  return (
    <Panel>
      <Column data-testid="explanation-panel">
        <PanelTitle>
          <IconBadge icon={LightbulbOutlinedIcon} color={accentColors.amber} size={36} />
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
            Pembahasan
          </Typography>
        </PanelTitle>
        {rightChoice ? <SafeContent api={api} html={rightChoice.body} rich={false} /> : null}
        <SafeContent api={api} html={result.explanation} rich={false} />
        <CardMedia api={api} url={result.explanationImage} label="Gambar pembahasan" />
        {optionsShown ? (
          <Typography variant="bodyMedium">Karena memakai pilihan, kartu ini dijadwalkan kembali lebih cepat.</Typography>
        ) : null}
      </Column>
    </Panel>
  );
});
