import { Box, Button, Checkbox, FormControlLabel, MenuItem, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { type SubmitTarget, submitCard } from '../data/collections';
import { serverStateOf } from '../data/server-state';
import type { ApiService } from '../services/api-service';
import { ErrorNotice, PageShell } from '../widgets/mobile-ui';
import { useFormRequest } from '../widgets/form-request';

export interface SubmitQuestionScreenProps {
  api: ApiService;
  /** The collection holding the card, whose page the offer makes stale. */
  collectionId: number;
  cardId: number;
  /** The public topics that may receive the card, in the server's order; never empty. */
  targets: readonly SubmitTarget[];
  /** Closes the screen; true after a successful submission. */
  close: (result?: boolean) => void;
}

const rightsStatement =
  'Soal ini buatan saya sendiri atau saya berhak membagikannya, dan saya mengizinkan Mivora menyunting serta menampilkannya kepada pengguna lain.';

/**
 * Offers one own card to the public question bank. It may be left while the request runs: the
 * server refuses a second offer of a pending card, so leaving cannot duplicate it.
 */
export function SubmitQuestionScreen({ api, collectionId, cardId, targets, close }: SubmitQuestionScreenProps) {
  const [target, setTarget] = useState(() => targets[0]?.id ?? 0);
  const [source, setSource] = useState('');
  const [consent, setConsent] = useState(false);
  const { busy, busyRef, error, run } = useFormRequest();

  const submit = async () => {
    if (!consent || busyRef.current) return;
    await run(
      () => serverStateOf(api).mutate(submitCard(collectionId, cardId), { topicId: target, source }),
      () => close(true),
    );
  };

  return (
    <PageShell title="Ajukan ke bank soal">
      <Stack sx={{ px: 2.5, py: 2, gap: 2 }}>
        <TextField
          select
          fullWidth
          label="Topik tujuan"
          value={target}
          onChange={(e) => setTarget(Number(e.target.value))}
          disabled={busy}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 32px)' } } } } } }}
        >
          {targets.map((t, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
            <MenuItem key={i} value={t.id} sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {t.name}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          fullWidth
          label="Sumber soal (opsional)"
          value={source}
          onChange={(e) => setSource(e.target.value.slice(0, 500))}
          disabled={busy}
          slotProps={{ htmlInput: { maxLength: 500 } }}
        />
        <FormControlLabel
          control={<Checkbox checked={consent} onChange={(e) => setConsent(e.target.checked)} disabled={busy} />}
          label={rightsStatement}
          sx={{ alignItems: 'flex-start', mr: 0, '& .MuiCheckbox-root': { mt: -1 } }}
        />
        {error ? <ErrorNotice message={error} /> : null}
        <Box>
          <Button variant="contained" fullWidth disabled={!consent || busy} onClick={() => void submit()}>
            {busy ? 'Mengajukan…' : 'Ajukan untuk ditinjau'}
          </Button>
        </Box>
      </Stack>
    </PageShell>
  );
}
