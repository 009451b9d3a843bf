import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import { Box, ButtonBase, LinearProgress, Stack, Typography } from '@mui/material';
import type { OptionPrompt } from '../../models/models';
import type { ApiService } from '../../services/api-service';
import type { StudyController } from '../../services/study-controller';
import { IconBadge, Panel } from '../../widgets/mobile-ui';
import { CardMedia, SafeContent } from '../../widgets/safe-content';

const stemStyle = { fontSize: 20, fontWeight: 700, lineHeight: 1.6 } as const;
const optionStyle = { fontSize: 16, lineHeight: 1.5 } as const;

const right = { ink: '#1E7B4D', ground: '#E6F6EC', edge: '#9BD5B2' };
const wrong = { ink: '#C74352', ground: '#FCE9EB', edge: '#EDB0B7' };

interface StudyCardProps {
  api: ApiService;
  study: StudyController;
  recallSession: boolean;
}

/** The open card: header, progress, question, choices and, once answered, the explanation. */
export function StudyCard({ api, study, recallSession }: StudyCardProps) {
  const card = study.cards[study.index];
  const total = study.cards.length;
  const position = study.index + 1;
  const result = study.result;
  const choicesVisible = study.practice || study.optionsShown;
  const choicesEnabled = study.phase === 'options' && !study.busy && study.pendingReview == null;
  const rightChoice = result ? card.options.find((o) => o.id === result.correctOptionId) : undefined;

  return (
    <Stack sx={{ gap: 1.5 }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'baseline', gap: 1 }}>
        <Typography variant="bodyMedium" data-testid="card-position">
          Soal {position} dari {total}
        </Typography>
        <Typography variant="bodyMedium" data-testid="card-tally">
          {study.correctCount} berhasil
        </Typography>
      </Stack>
      <LinearProgress
        variant="determinate"
        value={(position / total) * 100}
        aria-label="Progres sesi"
        aria-valuetext={`${position} dari ${total}`}
        sx={{ height: 6, borderRadius: 3 }}
      />
      <Panel>
        <Stack
          data-testid="question-panel"
          sx={{ minHeight: choicesVisible ? 90 : 200, justifyContent: 'center', gap: 1, minWidth: 0 }}
        >
          {recallSession && card.topicName !== '' ? (
            <Typography variant="bodySmall">
              {card.topicName}
            </Typography>
          ) : null}
          <SafeContent api={api} html={card.stem} rich={false} style={stemStyle} />
          <CardMedia api={api} url={card.questionImage} label="Gambar soal" />
        </Stack>
      </Panel>
      {!choicesVisible && !result ? (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', py: 1 }}>
          Coba ingat jawabannya sebelum membuka kartu.
        </Typography>
      ) : null}
      {choicesVisible ? (
        <Stack sx={{ gap: 1.25 }} role="group" aria-label="Pilihan jawaban">
          {card.options.map((option, i) => (
            <Choice
              // biome-ignore lint/suspicious/noArrayIndexKey: ids of a loose card may repeat, positions never do
              key={i}
              api={api}
              option={option}
              isRight={result !== null && result !== undefined && option.id === result.correctOptionId}
              isWrongPick={
                result !== null &&
                result !== undefined &&
                option.id === study.selectedOptionId &&
                option.id !== result.correctOptionId
              }
              enabled={choicesEnabled}
              onTap={() => void study.select(option.id)}
            />
          ))}
        </Stack>
      ) : null}
      {result ? (
        <Panel>
          <Stack sx={{ gap: 1.25, minWidth: 0 }} data-testid="explanation-panel">
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1.25 }}>
              <IconBadge icon={<LightbulbOutlinedIcon />} color="#D49835" size={36} />
              <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
                Pembahasan
              </Typography>
            </Stack>
            {rightChoice ? <SafeContent api={api} html={rightChoice.body} rich={false} /> : null}
            <SafeContent api={api} html={result.explanation} rich={false} />
            <CardMedia api={api} url={result.explanationImage} label="Gambar pembahasan" />
            {study.optionsShown ? (
              <Typography variant="bodyMedium">Karena memakai pilihan, kartu ini dijadwalkan kembali lebih cepat.</Typography>
            ) : null}
          </Stack>
        </Panel>
      ) : null}
    </Stack>
  );
}

interface ChoiceProps {
  api: ApiService;
  option: OptionPrompt;
  isRight: boolean;
  isWrongPick: boolean;
  enabled: boolean;
  onTap: () => void;
}

function Choice({ api, option, isRight, isWrongPick, enabled, onTap }: ChoiceProps) {
  const tone = isRight ? right : isWrongPick ? wrong : null;
  return (
    <ButtonBase
      component="div"
      disabled={!enabled}
      onClick={onTap}
      data-testid="choice"
      data-state={isRight ? 'right' : isWrongPick ? 'wrong' : 'plain'}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 1.75,
        borderRadius: '16px',
        border: '1px solid',
        borderColor: tone ? tone.edge : '#E9EBF2',
        bgcolor: tone ? tone.ground : '#FFFFFF',
        color: 'text.primary',
        '&.Mui-disabled': { color: 'text.primary' },
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: '0 0 auto',
          width: 32,
          height: 32,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 14,
          bgcolor: tone ? '#FFFFFF' : '#EEEAFF',
          color: tone ? tone.ink : 'primary.main',
        }}
      >
        {option.label}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pt: 0.25 }}>
        <SafeContent api={api} html={option.body} rich={false} style={optionStyle} />
        {isRight ? (
          <Typography sx={{ color: right.ink, fontWeight: 700, fontSize: 14, mt: 0.5 }}>✓ Benar</Typography>
        ) : null}
        {isWrongPick ? (
          <Typography sx={{ color: wrong.ink, fontWeight: 700, fontSize: 14, mt: 0.5 }}>✗ Salah</Typography>
        ) : null}
      </Box>
    </ButtonBase>
  );
}
