/*
 * Lets a learner enter a match code and then follows that match on screen. The code in the route
 * decides between the form and the match view, and submitting the form opens the route that
 * carries the code. MatchScreen owns one VersusMatch, subscribes to it and tells it when the
 * screen is visible; the smaller components read that object or its rows and keep no state. The
 * match status selects the panel to draw, while an answer goes back through the same object.
 */
import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import SportsEsportsOutlinedIcon from '@mui/icons-material/SportsEsportsOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Divider,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { openPage, routeIsVisible, useNavContext, useRouteAware, useRouteVisible } from '../navigation';
import { VersusMatch } from '../controllers/versus-match';
import { type Match, matchPath, normaliseCode, type Standing } from '../data/versus';
import type { ApiService } from '../services/api-service';
import { CenteredProgress } from '../widgets/async-content';
import { ErrorNotice, Heading, IconBadge, PageShell, Panel, SectionTitle } from '../widgets/mobile-ui';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { SafeContent } from '../widgets/safe-content';
import { useObservable } from '../widgets/use-observable';

export interface VersusScreenProps {
  api: ApiService;
  /** The last path segment, percent-decoded; empty for the join form. */
  code: string;
}

/** The arena: the join form, or one match followed live by code. */
export function VersusScreen({ api, code }: VersusScreenProps) {
  // A code with anything but letters, digits and "-" would change the path requested: the form instead.
  const normalised = normaliseCode(code ?? '');
  // The key makes another code a new MatchScreen, so the state of the previous match is dropped
  // instead of showing briefly under the new code. A null or empty normalised code falls through
  // to the form.
  return (
    <PageShell title="Arena Versus">
      {normalised ? <MatchScreen key={normalised} api={api} code={normalised} /> : <JoinForm api={api} />}
    </PageShell>
  );
}

/**
 * Keeps the raw text as typed and normalises it on submit, so the field does not change under the
 * learner's fingers. The button and the Enter key both go through joinCode and follow the same
 * rules.
 */
function JoinForm({ api }: { api: ApiService }) {
  const context = useNavContext();
  const [input, setInput] = useState('');
  const field = useRef<HTMLInputElement | null>(null);
  const joinCode = () => {
    const code = normaliseCode(input);
    // An empty or unusable code does nothing: no page opens, and the text stays in the field to be
    // corrected.
    if (!code) return;
    // The keyboard closes with the form it served; the match needs the whole screen.
    field.current?.blur();
    // Navigates with the normalised code rather than the raw input, so the opened route carries
    // the form that VersusScreen checks for.
    void openPage(context, api, matchPath(code));
  };
  return (
    <Box sx={{ px: 2.5, py: 2 }}>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', mt: 2 }}>
        <IconBadge icon={SportsEsportsOutlinedIcon} size={64} />
        <Heading>Arena Versus Mivora</Heading>
        <Typography variant="bodyLarge" sx={{ color: 'text.secondary', mt: -1 }}>
          Masukkan kode laga dari host untuk mengikuti kuis bersama.
        </Typography>
        <TextField
          fullWidth
          label="Kode laga"
          placeholder="Contoh: VS-7KQ2-M9TD"
          value={input}
          inputRef={field}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Stops the browser's own handling of Enter, leaving joinCode as the single effect
              // of the key.
              event.preventDefault();
              joinCode();
            }
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'characters', enterKeyHint: 'go', autoComplete: 'off', spellCheck: false } }}
        />
        <Button variant="contained" fullWidth onClick={joinCode} sx={{ minHeight: 48 }}>
          Gabung laga
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Ties the life of a VersusMatch to the component and turns its state into a view. The checks run
 * from least to most known: no object or still loading, then no match record, then the full page.
 * Later code can therefore use the record without null checks.
 */
function MatchScreen({ api, code }: { api: ApiService; code: string }) {
  const context = useNavContext();
  const [match, setMatch] = useState<VersusMatch | null>(null);
  // VersusMatch changes its own fields in place, which React cannot notice. This subscription
  // redraws the screen, and through it the child components that receive the same object. On the
  // first render there is no object yet, so null is passed.
  useObservable(match);

  useEffect(() => {
    // Created in the effect rather than during render, so each instance is paired with the cleanup
    // that disposes it. A render that React discards would otherwise leave one behind with nobody
    // to stop it.
    const created = new VersusMatch(api, code);
    setMatch(created);
    // Runs on unmount and before a new api or code takes effect, so two matches are not followed
    // at the same time.
    return () => created.dispose();
  }, [api, code]);

  // On top of its stack, in the visible tab: the only place where polling runs.
  const tabVisible = useRouteVisible();
  // An entry that its stack does not contain counts as visible whenever the tab is; one that is in
  // the stack must also be on top. With the tab shown and another page above this one, the result
  // is false.
  const visible = tabVisible && (!context.stack.contains(context.entry) || context.stack.top === context.entry);
  useEffect(() => {
    // Depends on match as well as visible, so a newly created object is told the current
    // visibility even when that has not changed since the last render.
    match?.setVisible(visible);
  }, [match, visible]);
  // Reports pushes and pops directly, without waiting for a render to recompute visible. On
  // return, routeIsVisible is asked at that moment, because uncovering this page does not by
  // itself mean that it can be seen.
  useRouteAware({
    didPushNext: () => match?.setVisible(false),
    didPopNext: () => match?.setVisible(routeIsVisible(context)),
  });

  if (!match || match.loading) return <CenteredProgress label="Memuat pertandingan" />;
  // Without a record there is nothing to draw, so the error takes the whole page and its action
  // polls again. Once a record exists, an error is shown as a notice above the content, and the
  // last known state stays readable.
  if (!match.match) {
    return (
      <Box sx={{ px: 2.5, py: 2 }}>
        <ErrorNotice message={match.error ?? 'Pertandingan belum dapat dimuat.'} onAction={() => match.poll()} />
      </Box>
    );
  }
  const record = match.match;
  // At most one status panel is drawn. A running round or a review also needs its own data; until
  // that is there, the heading stays without a panel. The standings depend on having rows, not on
  // the status, so they can appear below any panel.
  const status = match.status;
  return (
    <PullToRefresh onRefresh={() => match.poll()}>
      {/* Focusable, so a keyboard can scroll a review or standings that hold no control. */}
      <Box sx={{ px: 2.5, pb: 3 }} role="region" aria-label={`Pertandingan ${match.code}`} tabIndex={0}>
        {match.error ? (
          <Box sx={{ mt: 2 }}>
            <ErrorNotice message={match.error} onAction={() => match.poll()} />
          </Box>
        ) : null}
        <Heading>{record.title}</Heading>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mt: -1.5, mb: 2 }} data-testid="match-code-line">
          {record.subjectName} · Kode: {match.code}
        </Typography>
        {status === 'lobby' ? <Lobby record={record} /> : null}
        {status === 'in_progress' && match.question ? <Round api={api} match={match} /> : null}
        {status === 'round_review' && match.roundReview ? <Review api={api} match={match} /> : null}
        {status === 'finished' ? <Podium rows={match.leaderboard} /> : null}
        {status === 'cancelled' ? (
          <Panel>
            <Typography variant="bodyLarge" data-testid="cancelled">
              Pertandingan dibatalkan oleh host.
            </Typography>
          </Panel>
        ) : null}
        {match.leaderboard.length > 0 ? <Standings rows={match.leaderboard} /> : null}
      </Box>
    </PullToRefresh>
  );
}

function Lobby({ record }: { record: Match }) {
  return (
    <Panel>
      <Stack spacing={1} data-testid="lobby">
        <Typography variant="bodyLarge">
          {record.totalQuestions} soal · {record.secondsPerQuestion} detik per soal
        </Typography>
        <Typography variant="bodyLarge">{record.participantCount} peserta hadir</Typography>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          Menunggu host/admin memulai pertandingan…
        </Typography>
      </Stack>
    </Panel>
  );
}

/**
 * Draws the running question, its options and the learner's outcome. It has no subscription of its
 * own and relies on MatchScreen redrawing it, so wrapping it in memo would freeze the countdown:
 * the match prop stays the same object.
 */
function Round({ api, match }: { api: ApiService; match: VersusMatch }) {
  // The assertion holds because MatchScreen renders Round only when the question is present.
  const question = match.question!;
  // Present once the outcome of an answer is known. A question can be marked as answered without
  // it, and then a waiting text replaces the verdict. The order suffix needs a correctOrder of at
  // least 1: 2 adds "Urutan benar #2", 0 adds nothing.
  const result = match.result;
  const enabled = match.canAnswer;
  return (
    <Stack spacing={1.5} data-testid="round">
      <Typography variant="titleMedium" sx={{ fontWeight: 700 }} data-testid="round-line">
        Soal {question.number} / {match.match?.totalQuestions} · {match.remainingSeconds} detik
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        Level {question.difficulty} · Sisa pool: {question.pointsPool} poin
      </Typography>
      <Panel>
        <SafeContent api={api} html={question.stem} rich={false} />
      </Panel>
      {result ? (
        <Panel>
          <Typography variant="bodyLarge" sx={{ fontWeight: 700 }} data-testid="answer-result">
            {result.correct ? '✓ Jawaban benar' : '✗ Belum tepat'} · +{result.points} poin
            {result.correctOrder >= 1 ? ` · Urutan benar #${result.correctOrder}` : ''}
          </Typography>
        </Panel>
      ) : null}
      {question.options.map((option) => {
        // A chosenOptionId of null marks no option. With 7 chosen, option 7 gets the primary
        // border, the "(pilihan Anda)" suffix and full opacity even after answering closes, while
        // option 8 fades to 0.72.
        const mine = question.chosenOptionId !== null && question.chosenOptionId === option.id;
        return (
          <ButtonBase
            key={option.id}
            // Still focusable when closed, so the learner can read every option with a keyboard.
            aria-disabled={!enabled}
            onClick={() => {
              // aria-disabled merely announces the state and does not block clicks, so this check
              // is what keeps a closed option from sending an answer.
              if (enabled) void match.answer(option.id);
            }}
            data-testid="versus-option"
            sx={{
              display: 'block',
              width: '100%',
              textAlign: 'left',
              border: 1,
              borderColor: mine ? 'primary.main' : 'divider',
              borderRadius: 2,
              px: 2,
              py: 1.5,
              bgcolor: 'background.paper',
              opacity: enabled || mine ? 1 : 0.72,
            }}
          >
            <Typography component="span" variant="titleSmall" sx={{ fontWeight: 700, display: 'block' }}>
              {option.label}.{mine ? ' (pilihan Anda)' : ''}
            </Typography>
            <Box component="span" sx={{ display: 'block' }}>
              <SafeContent api={api} html={option.body} rich={false} />
            </Box>
          </ButtonBase>
        );
      })}
      {question.answered && !result ? (
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          Jawaban sudah diterima server. Menunggu pembahasan ronde.
        </Typography>
      ) : null}
      {match.answering ? <LinearProgress aria-label="Mengirim jawaban" /> : null}
    </Stack>
  );
}

/**
 * Shows the finished question with its answers, the explanation and the learner's own verdict.
 * Each answer has its own box, so a question with several right options lists them all. A wrong
 * answer and no answer share one wording.
 */
function Review({ api, match }: { api: ApiService; match: VersusMatch }) {
  // Relies on MatchScreen's check that roundReview is set, just as Round does for its question.
  const review = match.roundReview!;
  return (
    <Stack spacing={1.5} data-testid="review">
      <Typography component="h3" variant="titleLarge" sx={{ fontWeight: 700 }}>
        Jeda pembahasan · {match.remainingSeconds} detik
      </Typography>
      <Panel>
        <Stack spacing={1.5}>
          <SafeContent api={api} html={review.stem} rich={false} />
          <Divider />
          {match.reviewAnswers.map((option) => (
            <Box key={option.id} data-testid="review-answer">
              <SafeContent api={api} html={`Jawaban: ${option.body}`} rich={false} />
            </Box>
          ))}
          <Typography component="h4" variant="titleMedium" sx={{ fontWeight: 700 }}>
            Pembahasan
          </Typography>
          <SafeContent api={api} html={review.explanation} rich={false} />
          <Typography variant="bodyLarge" sx={{ fontWeight: 600 }} data-testid="review-verdict">
            {review.answeredCorrectly ? '✓ Benar' : 'Belum tepat / tidak menjawab'} · +{review.points} poin
          </Typography>
        </Stack>
      </Panel>
      <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
        Ronde berikutnya dimulai otomatis sesuai server.
      </Typography>
    </Stack>
  );
}

/**
 * Takes the first three rows in the order received, without sorting, so the caller must pass them
 * best first. The printed place is row.rank, not the position: two rows that both have rank 1 both
 * read "Juara 1". With fewer than three rows, fewer panels appear.
 */
function Podium({ rows }: { rows: Standing[] }) {
  return (
    <Stack spacing={1.5} data-testid="podium" sx={{ alignItems: 'stretch' }}>
      <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <IconBadge icon={EmojiEventsOutlinedIcon} size={56} />
        <Typography component="h3" variant="titleLarge" sx={{ fontWeight: 700 }}>
          Hasil pertandingan
        </Typography>
      </Stack>
      {rows.slice(0, 3).map((row) => (
        <Panel key={row.userId}>
          <Typography variant="titleMedium" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            Juara {row.rank} · {row.displayName} · {row.totalScore} poin
          </Typography>
        </Panel>
      ))}
    </Stack>
  );
}

/**
 * Lists all rows, including those already on the podium, in the order given. Keying by userId lets
 * a row follow its player when the order changes between updates. The divider is skipped after the
 * last row: with three rows, it follows indexes 0 and 1.
 */
function Standings({ rows }: { rows: Standing[] }) {
  return (
    <Box data-testid="standings">
      <SectionTitle title="Klasemen" />
      <Panel sx={{ '& > div': { p: 0 } }}>
        <List disablePadding>
          {rows.map((row, i) => (
            <ListItem key={row.userId} divider={i < rows.length - 1} sx={{ gap: 1.5 }}>
              <Typography variant="titleSmall" sx={{ fontWeight: 700, minWidth: 32 }}>
                #{row.rank}
              </Typography>
              <ListItemText
                primary={`${row.displayName}${row.mine ? ' (Anda)' : ''}`}
                secondary={`${row.correctCount} benar / ${row.wrongCount} salah`}
                slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
              />
              <Typography variant="titleSmall" sx={{ fontWeight: 700, whiteSpace: 'nowrap' }}>
                {row.totalScore} poin
              </Typography>
            </ListItem>
          ))}
        </List>
      </Panel>
    </Box>
  );
}
