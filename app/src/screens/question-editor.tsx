/*
 * Draws the form for one question and turns its values into a payload. All field values live in a
 * single state object, changed by small patches while typing. Saving checks the required fields
 * first, then that the options differ, and only then builds the payload and hands it to the
 * optional onSubmit inside the shared form request. The editor closes with that payload after the
 * request succeeds. While the request runs, the fields, the save button and the way back are
 * blocked.
 */
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Button, IconButton, MenuItem, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import {
  buildCardPayload,
  type CardPayload,
  distinctMessage,
  EXPLANATION_MAX,
  type EditorValues,
  editorInitialValues,
  FAMILY_MAX,
  isPractice,
  OPTION_LETTERS,
  OPTION_MAX,
  optionsDistinct,
  requiredText,
  STEM_MAX,
} from '../controllers/own-questions';
import type { QuestionContent } from '../data/collections';
import { useNavContext } from '../navigation';
import { ErrorNotice, Heading, PageShell } from '../widgets/mobile-ui';
import { useFormRequest } from '../widgets/form-request';

/**
 * The caller decides what saving means: with onSubmit the payload is stored before the editor
 * closes, without it close receives the payload straight away and the caller has to keep it.
 */
export interface QuestionEditorProps {
  /** The collection's "study_mode". */
  studyMode: unknown;
  /** The own card or draft to change; without it a new question. */
  content?: QuestionContent | null;
  /** Stores the payload; the editor closes only once it has succeeded. Without it the payload is simply returned. */
  onSubmit?: ((payload: CardPayload) => Promise<unknown>) | null;
  /** Closes the editor with the saved payload (nothing when left without saving). */
  close: (result?: CardPayload) => void;
}

/**
 * One message per field, with a missing key meaning the field is fine. Options are keyed by
 * position, so the third option's message is under option2.
 */
type FieldErrors = Partial<Record<'stem' | 'explanation' | 'family' | `option${number}`, string>>;

/**
 * Helper text with the message on the left and the length on the right: an abc value with a limit
 * of 10 and no error shows 3/10. The left part is drawn even when empty, because its flex: 1 is
 * what keeps the counter at the right edge. The length counts UTF-16 units, the same measure that
 * slice and maxLength use.
 */
function counted(value: string, max: number, error: string | undefined) {
  return (
    <Box component="span" sx={{ display: 'flex', gap: 1 }}>
      <Box component="span" sx={{ flex: 1 }}>
        {error ?? ''}
      </Box>
      <Box component="span">
        {value.length}/{max}
      </Box>
    </Box>
  );
}

/** One question of a private collection: the text, five options with one key, explanation, difficulty and type. */
export function QuestionEditor({ studyMode, content, onSubmit, close }: QuestionEditorProps) {
  const context = useNavContext();
  // Fixed at the first render, so a later change of the content prop neither overwrites what was
  // typed nor turns "change" into "add" halfway.
  const [initial] = useState(() => content ?? null);
  // For a new question the initial value is null, and editorInitialValues supplies the starting
  // values for it as well.
  const [values, setValues] = useState<EditorValues>(() => editorInitialValues(initial));
  // Replaced as a whole by each save attempt. Typing doesn't touch it, so a message stays until
  // the next attempt.
  const [errors, setErrors] = useState<FieldErrors>({});
  // busy drives what is drawn, while busyRef can be read between renders; the back guard and
  // submit need the current value, not the one from the last render.
  const { busy, busyRef, error, setError, run } = useFormRequest();
  // Leaving mid-save would let the change land unseen while the list shows the old card.
  context.useBackGuard(() => !busyRef.current);

  // Decides whether the family field is drawn and whether it is required. Both must follow the
  // same flag, or a save could fail on a field that isn't on screen.
  const practice = isPractice(studyMode);
  // Uses the updater form so that two patches in one batch both survive; spreading values from the
  // render would lose the first.
  const set = (patch: Partial<EditorValues>) => setValues((v) => ({ ...v, ...patch }));
  // Replaces one option by position and keeps the order: index 2 turns a, b, c, d, e into a, b, x,
  // d, e. The order matters because values.correct is an index into this same list.
  const setOption = (index: number, text: string) =>
    setValues((v) => ({ ...v, options: v.options.map((o, i) => (i === index ? text : o)) }));

  // The steps go from cheap to final: field checks, the comparison of options, then the request.
  // Each failing step returns before the next, so onSubmit never sees values that failed a check.
  const submit = async () => {
    // A second tap can arrive before the disabled button has been drawn, and this stops it from
    // sending the question twice.
    if (busyRef.current) return;
    // Collected in a fresh object so that all missing fields are marked at once, not just the
    // first one found.
    const found: FieldErrors = {};
    // requiredText returns a message for a value it rejects and something falsy otherwise; only
    // messages become keys, which is why counting the keys is enough further down.
    const check = (key: keyof FieldErrors, value: string) => {
      const message = requiredText(value);
      if (message) found[key] = message;
    };
    check('stem', values.stem);
    for (const [i, o] of values.options.entries()) check(`option${i}`, o);
    check('explanation', values.explanation);
    if (practice) check('family', values.family);
    // Set before the early return, also when empty, so that marks from an earlier attempt
    // disappear once the fields are filled.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Compared only once every option has text, so blank options are reported as missing and not
    // as duplicates. The message concerns the options together, hence the general notice and not a
    // single field.
    if (!optionsDistinct(values.options)) {
      setError(distinctMessage);
      return;
    }
    // Built once, so that onSubmit and close receive the same object.
    const payload = buildCardPayload(values, studyMode);
    await run(
      async () => {
        // Awaited so that a rejection reaches the form request and keeps the editor open with its
        // values.
        if (onSubmit) await onSubmit(payload);
      },
      () => close(payload),
    );
  };

  return (
    <PageShell
      title={initial ? 'Ubah soal' : 'Tambah soal'}
      bottomBar={
        <Box sx={{ px: 2.5, py: 1.5 }}>
          <Button variant="contained" fullWidth disabled={busy} onClick={() => void submit()}>
            {busy ? 'Menyimpan…' : 'Simpan soal'}
          </Button>
        </Box>
      }
    >
      <Stack sx={{ px: 2.5, py: 2, gap: 2 }}>
        <TextField
          label={studyMode === 'hafalan' ? 'Pertanyaan (sisi depan)' : 'Soal'}
          multiline
          minRows={2}
          maxRows={4}
          value={values.stem}
          onChange={(e) => set({ stem: e.target.value.slice(0, STEM_MAX) })}
          disabled={busy}
          error={errors.stem !== undefined}
          helperText={counted(values.stem, STEM_MAX, errors.stem)}
          slotProps={{ htmlInput: { maxLength: STEM_MAX } }}
        />
        <Box>
          <Heading>Lima pilihan jawaban</Heading>
          <Typography variant="bodyMedium" sx={{ mt: -1 }}>
            Tandai satu jawaban benar. Untuk hafalan, jawaban benar menjadi sisi belakang kartu.
          </Typography>
        </Box>
        {OPTION_LETTERS.map((letter, i) => {
          // The key is a single index, so marking one option unmarks the previous one without
          // further work.
          const selected = values.correct === i;
          const fieldError = errors[`option${i}`];
          return (
            <Stack key={letter} direction="row" sx={{ alignItems: 'flex-start', gap: 0.5 }}>
              <Tooltip title={`Tandai ${letter} sebagai kunci`}>
                <span>
                  <IconButton
                    aria-label={`Tandai ${letter} sebagai kunci`}
                    aria-pressed={selected}
                    disabled={busy}
                    onClick={() => set({ correct: i })}
                    sx={{ mt: 0.5, ml: -1 }}
                  >
                    {selected ? <RadioButtonCheckedIcon color="primary" /> : <RadioButtonUncheckedIcon />}
                  </IconButton>
                </span>
              </Tooltip>
              <TextField
                fullWidth
                label={`Pilihan ${letter}${selected ? ' (benar)' : ''}`}
                multiline
                maxRows={2}
                value={values.options[i]}
                onChange={(e) => setOption(i, e.target.value.slice(0, OPTION_MAX))}
                disabled={busy}
                error={fieldError !== undefined}
                helperText={fieldError}
                slotProps={{ htmlInput: { maxLength: OPTION_MAX } }}
              />
            </Stack>
          );
        })}
        <TextField
          label="Pembahasan"
          multiline
          minRows={2}
          maxRows={5}
          value={values.explanation}
          onChange={(e) => set({ explanation: e.target.value.slice(0, EXPLANATION_MAX) })}
          disabled={busy}
          error={errors.explanation !== undefined}
          helperText={counted(values.explanation, EXPLANATION_MAX, errors.explanation)}
          slotProps={{ htmlInput: { maxLength: EXPLANATION_MAX } }}
        />
        <TextField
          select
          label="Tingkat kesulitan"
          value={values.difficulty}
          onChange={(e) => set({ difficulty: Number(e.target.value) })}
          disabled={busy}
        >
          {[1, 2, 3, 4, 5].map((n) => (
            <MenuItem key={n} value={n}>
              {n} / 5
            </MenuItem>
          ))}
        </TextField>
        {practice ? (
          <TextField
            label="Jenis soal / family"
            placeholder="Contoh: Deret angka"
            value={values.family}
            onChange={(e) => set({ family: e.target.value.slice(0, FAMILY_MAX) })}
            disabled={busy}
            error={errors.family !== undefined}
            helperText={errors.family}
            slotProps={{ htmlInput: { maxLength: FAMILY_MAX } }}
          />
        ) : null}
        <Typography variant="bodySmall">Teks biasa dan rumus LaTeX seperti $x^2$ didukung.</Typography>
        {error ? <ErrorNotice message={error} /> : null}
      </Stack>
    </PageShell>
  );
}
