// The account's details and its deletion: scheduling it (with a 30-day wait) and, while the wait
// runs, the only screen the account sees, where it can be cancelled.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useRef, useState } from 'react';
import { openScreen, popToFirst, useNavContext } from '../navigation';
import { cancelDeletion, deletionSchedule, learnerOf, requestDeletion } from '../data/account';
import { serverStateOf } from '../data/server-state';
import type { ApiService } from '../services/api-service';
import { AsyncContent, wib } from '../widgets/common';
import { useFormRequest, useMounted } from '../widgets/form-request';
import { ErrorNotice, Heading, IconBadge, PageShell, Panel } from '../widgets/mobile-ui';
import { useObservable } from '../widgets/use-observable';
import { useServerRead } from '../widgets/use-server-read';

/**
 * Compared character for character by `deletionFieldErrors`, so "hapus akun" or a trailing space
 * is refused. The field label and the error text spell the phrase out themselves and have to be
 * changed together with this constant.
 */
export const deleteConfirmationText = 'HAPUS AKUN';
/** The two field checks of the deletion form; null where a field is fine. */
export function deletionFieldErrors(
  password: string,
  confirmation: string,
  passwordless: boolean,
): { password: string | null; confirmation: string | null } {
  // Both fields are checked independently, so one press can show two errors. With an account that
  // has a password, ('', 'HAPUS AKUN') gives a password error and a null confirmation; for a
  // passwordless account the same input gives null for both. Only emptiness is tested here:
  // whether the password is right is left to the request.
  return {
    password: !passwordless && password === '' ? 'Kata sandi wajib diisi.' : null,
    confirmation: confirmation === deleteConfirmationText ? null : 'Teks harus tepat HAPUS AKUN.',
  };
}

/**
 * What `NoticeDialog` shows; a null notice means the dialog is closed.
 */
interface Notice {
  title: string;
  message: string;
  /**
   * Must both clear the notice and settle whatever waits on it: `submit` in `DeleteAccount` goes
   * no further until this has run.
   */
  close: () => void;
}

/** A message with one button; resolves when it is closed. */
function NoticeDialog({ notice }: { notice: Notice | null }) {
  // Escape and a backdrop click arrive through `onClose` and take the same path as the button, so
  // every way of dismissing the dialog releases the waiting caller. The optional chaining covers
  // renders in which there is no notice.
  return (
    <Dialog
      open={notice !== null}
      onClose={() => notice?.close()}
      aria-labelledby="notice-title"
      aria-describedby="notice-message"
      fullWidth
      maxWidth="xs"
    >
      <DialogTitle id="notice-title" sx={{ fontSize: 20, fontWeight: 700, pb: 1 }}>
        {notice?.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="notice-message" sx={{ overflowWrap: 'anywhere' }}>
          {notice?.message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="contained" onClick={() => notice?.close()} sx={{ minHeight: 48, px: 2.5 }}>
          Mengerti
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The deletion form, pushed from the account details. */
function DeleteAccount({ api }: { api: ApiService }) {
  // The navigation context serves twice: it carries the back guard below, and `popToFirst` uses it
  // to unwind the screens.
  const context = useNavContext();
  const mounted = useMounted();
  // Strict comparison with false: when no learner is loaded or the flag is undefined, the form
  // asks for a password.
  const passwordless = learnerOf(api)?.hasPassword === false;
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Keeps the empty form free of errors until the first submit; after that the errors are worked
  // out again on each render and follow the typing.
  const [pressed, setPressed] = useState(false);
  // `busy` drives what is rendered, while `busyRef` gives the current value to callbacks such as
  // the back guard and `submit`, which may belong to an earlier render.
  const { busy, busyRef, error, run } = useFormRequest();
  const [notice, setNotice] = useState<Notice | null>(null);

  // Leaving while the request runs would let the deletion be scheduled with nobody told and
  // nobody signed out; the screen stays until the learner has read the schedule.
  context.useBackGuard(() => !busyRef.current);

  const fieldErrors = pressed ? deletionFieldErrors(password, confirmation, passwordless) : { password: null, confirmation: null };

  const submit = async () => {
    // A second submit, for instance Enter pressed again before the disabled button has rendered,
    // must not send another deletion request.
    if (busyRef.current) return;
    setPressed(true);
    // Checked afresh because `setPressed` only takes effect on the next render: on the first press
    // `fieldErrors` in this closure still holds two nulls.
    const checks = deletionFieldErrors(password, confirmation, passwordless);
    if (checks.password !== null || checks.confirmation !== null) return;
    await run(async () => {
      // A passwordless account never sees the password field, so an empty string is sent for it.
      // If this call rejects, neither the notice nor the logout below is reached.
      const { scheduledAt } = await serverStateOf(api).mutate(requestDeletion, { password, confirmation });
      // With the screen gone nobody could close the dialog, the promise would never resolve and
      // the logout after it would never run; in that case the notice is skipped.
      if (mounted.current) {
        // Turns the dialog into an awaitable step: the work passed to `run` stays pending until
        // the learner closes the notice, which keeps the logout from replacing the schedule before
        // it is read.
        await new Promise<void>((resolve) =>
          setNotice({
            title: 'Penghapusan dijadwalkan',
            message: `Penghapusan permanen: ${wib(scheduledAt)}. Masuk kembali selama masa tunggu untuk membatalkan.`,
            close: () => {
              setNotice(null);
              resolve();
            },
          }),
        );
      }
      // Comes last on purpose, since the notice needs this screen and its session to be still in
      // place.
      await api.logout();
    }, () => popToFirst(context));
  };

  return (
    <PageShell title="Hapus akun">
      <Box sx={{ px: 2.5, py: 2 }}>
        <Heading>Konfirmasi penghapusan akun</Heading>
        <Typography component="p" variant="bodyMedium" sx={{ mb: 2 }}>
          Setelah masa tunggu 30 hari, akun dan seluruh progres akan dihapus permanen. Tindakan akhir tersebut tidak dapat
          dibatalkan.
        </Typography>
        {error !== null ? <ErrorNotice message={error} /> : null}
        <Stack
          component="form"
          noValidate
          spacing={2}
          sx={{ mt: 1 }}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state held here.
            event.preventDefault();
            void submit();
          }}
        >
          {passwordless ? (
            <Typography component="p" variant="bodySmall">
              Akun ini masuk dengan Google. Penghapusan dikonfirmasi dengan proses masuk dalam 10 menit terakhir; jika sudah
              lebih lama, keluar lalu masuk kembali dengan Google.
            </Typography>
          ) : (
            <TextField
              label="Kata sandi saat ini"
              type="password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              disabled={busy}
              error={fieldErrors.password !== null}
              helperText={fieldErrors.password ?? undefined}
              autoComplete="current-password"
              fullWidth
            />
          )}
          <TextField
            label="Ketik HAPUS AKUN"
            value={confirmation}
            onChange={(event) => setConfirmation(event.target.value)}
            disabled={busy}
            error={fieldErrors.confirmation !== null}
            helperText={fieldErrors.confirmation ?? undefined}
            autoComplete="off"
            fullWidth
            slotProps={{ htmlInput: { autoCapitalize: 'characters', spellCheck: false } }}
          />
          <Button type="submit" variant="contained" color="error" fullWidth disabled={busy}>
            {busy ? 'Memproses…' : 'Jadwalkan penghapusan akun'}
          </Button>
        </Stack>
      </Box>
      <NoticeDialog notice={notice} />
    </PageShell>
  );
}

/** The cancel button of the pending form, with its own busy state and error. */
function CancelDeletion({ api }: { api: ApiService }) {
  const { busy, error, run } = useFormRequest();
  // Once the server has confirmed, a failed reload of the account is all that is left to repeat.
  const confirmed = useRef(false);

  const cancel = () =>
    run(async () => {
      // Example: the cancellation succeeds but `loadUser` fails. The next press finds `confirmed`
      // true, skips the mutation and only repeats the reload.
      if (!confirmed.current) {
        await serverStateOf(api).mutate(cancelDeletion, undefined);
        // Set only after the mutation has resolved, so a failed cancellation is sent again on the
        // next press. A ref is enough because nothing rendered depends on it.
        confirmed.current = true;
      }
      // No navigation follows: `AccountScreen` picks its content from `pending`, which its parent
      // supplies.
      await api.loadUser();
    }, () => {});

  return (
    <>
      {error !== null ? <ErrorNotice message={error} /> : null}
      <Button variant="contained" fullWidth disabled={busy} onClick={() => void cancel()}>
        {busy ? 'Membatalkan…' : 'Batalkan penghapusan akun'}
      </Button>
    </>
  );
}

/**
 * Reads the schedule from the server and lets `canCancel` choose between the cancel button and the
 * notice that the period has ended. Signing out stays possible in both cases.
 */
function PendingDeletion({ api }: { api: ApiService }) {
  const read = useServerRead(api, deletionSchedule);
  return (
    <AsyncContent
      read={read}
      builder={(schedule) => {
        const when = wib(schedule.scheduledAt);
        return (
          <Box sx={{ px: 2.5, py: 2 }}>
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 1 }}>
              <IconBadge icon={ShieldOutlinedIcon} size={48} />
              <Typography component="h2" variant="headlineSmall" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                Penghapusan akun dijadwalkan
              </Typography>
            </Stack>
            <Stack spacing={1.25} sx={{ my: 2 }}>
              <Typography component="p" variant="bodyMedium">
                {`Akun berada dalam masa tunggu 30 hari. Penghapusan permanen: ${when}.`}
              </Typography>
              <Typography component="p" variant="bodyMedium">
                {`Sisa masa tunggu: ${schedule.daysRemaining} hari.`}
              </Typography>
              <Typography component="p" variant="bodyMedium">
                Setelah tenggat tersebut, akun, progres, XP, dan data pribadi tidak dapat dipulihkan.
              </Typography>
            </Stack>
            {schedule.canCancel ? (
              <CancelDeletion api={api} />
            ) : (
              <ErrorNotice message="Masa pembatalan telah berakhir. Akun sedang diproses untuk penghapusan." />
            )}
            <Button variant="text" fullWidth onClick={() => void api.logout()} sx={{ mt: 1 }}>
              Keluar
            </Button>
          </Box>
        );
      }}
    />
  );
}

/**
 * Has no subscription of its own: it reads the learner while rendering and relies on
 * `AccountScreen` to render again when `api` changes. Without a learner it shows dashes and the
 * ordinary role.
 */
function AccountDetails({ api }: { api: ApiService }) {
  const context = useNavContext();
  const user = learnerOf(api);
  return (
    <Box sx={{ px: 2.5, py: 2 }}>
      <Heading>Informasi profil</Heading>
      <Panel sx={{ mb: 2 }}>
        <Stack spacing={0.75}>
          <Typography component="p" variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
            {`Nama: ${user?.name ?? '—'}`}
          </Typography>
          <Typography component="p" variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
            {`Email: ${user?.email ?? '—'}`}
          </Typography>
          <Typography component="p" variant="bodyMedium">
            {`Peran: ${user?.admin ? 'Administrator' : 'Pengguna'}`}
          </Typography>
        </Stack>
      </Panel>
      <Heading>Privasi akun</Heading>
      <Typography component="p" variant="bodyMedium" sx={{ mb: 2 }}>
        Penghapusan akun dijadwalkan setelah masa tunggu 30 hari. Anda dapat masuk kembali untuk membatalkannya selama masa
        tunggu.
      </Typography>
      <Button
        variant="outlined"
        color="error"
        fullWidth
        startIcon={<DeleteOutlineIcon />}
        onClick={() => void openScreen(context, () => <DeleteAccount api={api} />, 'delete-account')}
      >
        Hapus akun
      </Button>
      <Button variant="text" fullWidth onClick={() => void api.logout()} sx={{ mt: 1 }}>
        Keluar
      </Button>
    </Box>
  );
}

/** "/settings" and "/account…" signed in; every path while the account waits for its deletion. */
export function AccountScreen({ api, pending }: { api: ApiService; pending: boolean }) {
  // Subscribes for the whole subtree; the `api` reference stays the same when its contents change,
  // so the prop alone would not trigger a new render.
  useObservable(api);
  return (
    <PageShell title="Pengaturan akun">
      {pending ? <PendingDeletion api={api} /> : <AccountDetails api={api} />}
    </PageShell>
  );
}
