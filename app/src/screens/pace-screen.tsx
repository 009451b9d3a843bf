/*
 * Lets the learner pick the daily pace of one subject and saves it to the server. The choice
 * starts from the pace passed in and stays local until the save button is pressed. Saving checks
 * the two numbers of the custom mode, sends the change through the server state and closes the
 * screen with true when it succeeds. While the request runs, the controls are disabled and going
 * back is blocked.
 */
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Button, ButtonBase, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { useNavContext } from '../navigation';
import { changePace, type Pace, type PaceChange, parsePaceNumber } from '../data/plans';
import { serverStateOf } from '../data/server-state';
import type { ApiService } from '../services/api-service';
import { useFormRequest } from '../widgets/form-request';
import { ErrorNotice, PageShell, Panel } from '../widgets/mobile-ui';

export interface PaceScreenProps {
  api: ApiService;
  subjectId: number;
  /** The daily plan's pace. */
  pace: Pace;
  /** Closes the screen with its result: true after a saved change. */
  close: (result?: unknown) => void;
}

/**
 * The keys are what the mode state holds and what is sent; as const keeps them as literal types so
 * they fit it. The figures in the descriptions are display text only: editing them does not change
 * what the server applies.
 */
const paces = [
  { key: 'standard', title: 'Standar', description: '30 kartu baru, 50 recall. Challenge: 45 / 75.' },
  { key: 'fast', title: 'Cepat', description: '100 kartu baru, 100 recall. Challenge: 150 / 150.' },
  { key: 'custom', title: 'Kustom', description: 'Atur target Anda sendiri.' },
] as const;

/**
 * The range is only worded here. The check itself is in parsePaceNumber, and the two have to
 * agree.
 */
const invalidNumber = 'Isi bilangan 0–1000.';

/** Per-subject choice of how much new material and how many recalls the daily plan asks for. */
export function PaceScreen({ api, subjectId, pace, close }: PaceScreenProps) {
  const context = useNavContext();
  const [mode, setMode] = useState(pace.mode);
  // Held as text so a field can be empty or half typed. Only a missing target is filled in, here
  // with 60 and below with 120; a stored "0" stays as it is.
  const [newTarget, setNewTarget] = useState(pace.newTarget ?? '60');
  const [recallTarget, setRecallTarget] = useState(pace.recallTarget ?? '120');
  // Both flags are set together on a custom save and stay until the next one; typing does not
  // change them.
  const [fieldErrors, setFieldErrors] = useState<{ newTarget: boolean; recallTarget: boolean }>({
    newTarget: false,
    recallTarget: false,
  });
  // The state drives what is drawn, while the ref gives handlers and the back guard the current
  // value without waiting for a render.
  const { busy: saving, busyRef: savingRef, error, run } = useFormRequest();

  // Leaving while the save is in flight would let it land unseen and the subject page keep the old pace.
  context.useBackGuard(() => !savingRef.current);

  // Switching to another mode hides the fields but keeps their text, so returning to custom finds
  // the numbers again.
  const custom = mode === 'custom';

  const save = async () => {
    // Stops a second tap that lands before the disabled button has been drawn.
    if (savingRef.current) return;
    // For the two fixed modes only the mode is sent. Numbers typed under custom before switching
    // to "Cepat" are left out.
    const change: PaceChange = { mode };
    if (custom) {
      const n = parsePaceNumber(newTarget);
      const r = parsePaceNumber(recallTarget);
      // Both fields are parsed before giving up, so both mistakes show at once. With "abc" and
      // "50" only the first is marked, and nothing is sent.
      setFieldErrors({ newTarget: n === null, recallTarget: r === null });
      // Compared with null rather than tested for truthiness, because 0 is a valid target.
      if (n === null || r === null) return;
      change.targets = { newTarget: n, recallTarget: r };
    }
    // The subject page and home read the new plan once the change lands.
    await run(
      () => serverStateOf(api).mutate(changePace(subjectId), change),
      () => close(true),
    );
  };

  return (
    <PageShell title="Ritme belajar">
      <Stack sx={{ px: 2.5, py: 2, gap: 1.5 }}>
        <Typography variant="bodyMedium">
          Atur volume materi baru dan recall harian. Server menentukan kapan perubahan berlaku agar target hari ini
          tetap stabil.
        </Typography>
        <Stack role="radiogroup" aria-label="Ritme belajar" sx={{ gap: 0 }}>
          {paces.map((p) => {
            // Derived from the mode on each render, so one choice replaces another without any
            // clearing. It is also passed as aria-checked, since a ButtonBase has no checked state
            // of its own for screen readers.
            const selected = mode === p.key;
            return (
              <Panel key={p.key}>
                <ButtonBase
                  role="radio"
                  aria-checked={selected}
                  disabled={saving}
                  onClick={() => setMode(p.key)}
                  sx={{ m: -2.25, p: 2.25, width: 'calc(100% + 36px)', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, borderRadius: '22px' }}
                >
                  {selected ? (
                    <RadioButtonCheckedIcon color="primary" />
                  ) : (
                    <RadioButtonUncheckedIcon sx={{ color: 'text.secondary' }} />
                  )}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography variant="titleMedium" component="span" sx={{ display: 'block', fontWeight: 700 }}>
                      {p.title}
                    </Typography>
                    <Typography variant="bodyMedium">{p.description}</Typography>
                  </Box>
                </ButtonBase>
              </Panel>
            );
          })}
        </Stack>
        {custom ? (
          <Stack direction="row" sx={{ gap: 1.5 }}>
            <TextField
              label="Kartu baru / hari"
              value={newTarget}
              onChange={(e) => setNewTarget(e.target.value)}
              disabled={saving}
              error={fieldErrors.newTarget}
              helperText={fieldErrors.newTarget ? invalidNumber : undefined}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: 1 }}
            />
            <TextField
              label="Recall / hari"
              value={recallTarget}
              onChange={(e) => setRecallTarget(e.target.value)}
              disabled={saving}
              error={fieldErrors.recallTarget}
              helperText={fieldErrors.recallTarget ? invalidNumber : undefined}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: 1 }}
            />
          </Stack>
        ) : null}
        {error ? <ErrorNotice message={error} /> : null}
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          {saving ? 'Menyimpan…' : 'Simpan ritme'}
        </Button>
      </Stack>
    </PageShell>
  );
}
