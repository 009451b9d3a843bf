/*
 * Sends email sign-in, registration and Google sign-in through one `submit`, so they share the
 * busy guard, the error notice and the final clean-up. Email attempts pass `validate` first;
 * Google attempts skip it and fetch an ID token from the platform service before calling the api.
 * Failures are told apart by class: GoogleFailure for set-up or chooser, ApiException with its own
 * message, and a general text for the rest. The set-up outcomes are kept at module level, so they
 * survive closing and reopening the screen.
 */
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import LoginIcon from '@mui/icons-material/Login';
import MailOutlinedIcon from '@mui/icons-material/MailOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { Box, Button, IconButton, InputAdornment, Stack, TextField, Tooltip, Typography } from '@mui/material';
import { type FormEvent, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { GoogleSignIn } from '../platform/types';
import { ApiException, type ApiService } from '../services/api-service';
import { googleClientId } from '../services/config';
import { ErrorNotice, Heading, PageShell } from '../widgets/mobile-ui';

export const googleFailedMessage = 'Masuk Google gagal. Coba lagi atau gunakan email.';
export const authFailedMessage = 'Autentikasi gagal. Silakan coba lagi.';

export interface AuthScreenProps {
  api: ApiService;
  /** True to open in registration mode, false for sign-in. */
  register: boolean;
}

/**
 * A marker without a message: `submit` only tests its class to choose the Google text.
 */
class GoogleFailure extends Error {}

// The Google sign-in service is set up once per run of the app (one platform, one service);
// later attempts reuse the outcome, a failed one included.
const googleSetups = new WeakMap<GoogleSignIn, Promise<void>>();

/**
 * Keeps the promise, not its result, so a caller that arrives while the set-up is still running
 * waits for that same run. The map is keyed by the service object and holds it weakly.
 */
function googleSetup(google: GoogleSignIn): Promise<void> {
  let setup = googleSetups.get(google);
  if (!setup) {
    // A service that throws instead of rejecting still counts as one failed set-up.
    setup = Promise.resolve().then(() => google.initialize(googleClientId()));
    // Stored before it settles, with no await since the lookup, so two calls cannot both start
    // `initialize`.
    googleSetups.set(google, setup);
  }
  return setup;
}

/**
 * Resolves to null when the chooser ends without a token, which `submit` treats as a quiet end. A
 * failure in either step becomes GoogleFailure and the original error is dropped.
 */
async function googleIdToken(api: ApiService): Promise<string | null> {
  const google = api.platform.googleSignIn;
  try {
    await googleSetup(google);
    // The `await` is needed: returning the bare promise would let a rejection bypass this `catch`,
    // and the user would see the general message instead of the Google one.
    return await google.signIn();
  } catch {
    throw new GoogleFailure();
  }
}

/**
 * A missing key means the field passed. The texts go straight under the fields as helper text.
 */
interface FieldErrors {
  name?: string;
  email?: string;
  password?: string;
}

/**
 * Checks every field before returning, so several messages can appear at once. Registering with a
 * blank name, "ani" as email and "abc" as password yields three errors; signing in with that
 * password raises none for it, because the length rule applies to registration only.
 */
function validate(register: boolean, name: string, email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (register && name.trim() === '') errors.name = 'Nama wajib diisi.';
  if (!email.includes('@')) errors.email = 'Masukkan email yang valid.';
  // Emptiness is tested first, so an empty password is reported as missing and not as too short.
  // The password is not trimmed, so spaces count towards the six characters.
  if (password === '') errors.password = 'Kata sandi wajib diisi.';
  else if (register && password.length < 6) errors.password = 'Minimal 6 karakter.';
  return errors;
}

/**
 * Sign-in and registration. It never navigates: a successful sign-in makes `ApiService` notify,
 * and the page beneath chooses the signed-in screen in place of this one.
 */
export function AuthScreen({ api, register: initialRegister }: AuthScreenProps) {
  // The prop only sets the starting mode; after that `switchMode` owns it, and a later change of
  // the prop has no effect.
  const [register, setRegister] = useState(initialRegister);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // The state above updates only on the next render; a second tap in the same frame must see busy.
  const busyNow = useRef(false);
  // Lets `submit` skip state updates when the screen has gone by the time its request settles, as
  // a successful sign-in can replace it.
  const mounted = useRef(true);
  const emailRef = useRef<HTMLInputElement | null>(null);
  const passwordRef = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Set again here, not just in `useRef`, because React's Strict Mode runs the effect, its
    // cleanup and the effect once more in development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async ({ google = false }: { google?: boolean } = {}) => {
    if (busyNow.current) return;
    if (!google) {
      // Validation comes before the busy flag is raised, so the early return leaves nothing to
      // reset.
      const errors = validate(register, name, email, password);
      // Stored even when empty, which clears the messages of the previous attempt.
      setFieldErrors(errors);
      if (errors.name || errors.email || errors.password) return;
    }
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      if (google) {
        const token = await googleIdToken(api);
        // A null token means no request and no error; the `finally` block simply enables the form
        // again.
        if (token !== null) await api.loginWithGoogle(token);
      } else if (register) {
        await api.register(name, email, password);
      } else {
        await api.login(email, password);
      }
    } catch (failure) {
      if (mounted.current) {
        // Only set-up and chooser failures arrive as GoogleFailure. An ApiException from
        // `loginWithGoogle` keeps its own message, just as one from an email attempt does.
        if (failure instanceof GoogleFailure) setError(googleFailedMessage);
        else if (failure instanceof ApiException) setError(failure.message);
        else setError(authFailedMessage);
      }
    } finally {
      // Released on success, failure and cancellation alike; missing one of these would make each
      // later tap return at the guard.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const onFormSubmit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    void submit();
  };

  // Builds an Enter handler that moves to the next field. It takes a function because the refs are
  // still null during the first render and must be read when the key is pressed.
  const moveOn = (next: () => HTMLInputElement | null) => (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Enter in a text field would otherwise submit the form. The password field has no such
    // handler, so Enter there does submit.
    event.preventDefault();
    next()?.focus();
  };

  // Typed values stay, including a name whose field disappears, so switching back loses nothing.
  // Messages go, since they may rest on rules the other mode does not have.
  const switchMode = () => {
    setRegister((value) => !value);
    setError(null);
    setFieldErrors({});
  };

  // `noValidate` turns off the browser's own checks so that the messages from `validate` are the
  // ones shown. Only the first button has type "submit"; MUI gives the others type "button", so
  // they do not trigger the form.
  return (
    <PageShell title={register ? 'Buat akun' : 'Masuk'}>
      <Box sx={{ px: 2.5, pt: 3, pb: 4 }}>
        <Box
          component="img"
          src={`${import.meta.env.BASE_URL}assets/brand/mivora.png`}
          alt="Mivora"
          width={60}
          height={60}
          sx={{ display: 'block', width: 60, height: 60, borderRadius: '18px' }}
        />
        <Box sx={{ mt: 2.5 }}>
          <Heading>{register ? 'Mulai belajar bersama Mivora' : 'Lanjutkan jadwal belajar Anda'}</Heading>
          {register ? null : (
            <Typography variant="bodyMedium" component="p" sx={{ color: 'text.secondary', mt: -1, mb: 2.5 }}>
              Masuk untuk melanjutkan progres terakhir Anda.
            </Typography>
          )}
        </Box>
        {error ? (
          <Box sx={{ mb: 1 }}>
            <ErrorNotice message={error} />
          </Box>
        ) : null}
        <Box component="form" noValidate onSubmit={onFormSubmit}>
          <Stack spacing={2}>
            {register ? (
              <TextField
                label="Nama lengkap"
                value={name}
                onChange={(event) => setName(event.target.value)}
                disabled={busy}
                error={Boolean(fieldErrors.name)}
                helperText={fieldErrors.name}
                autoComplete="name"
                fullWidth
                onKeyDown={moveOn(() => emailRef.current)}
                slotProps={{ htmlInput: { autoCapitalize: 'words', enterKeyHint: 'next' } }}
              />
            ) : null}
            <TextField
              label="Email"
              type="email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
              disabled={busy}
              error={Boolean(fieldErrors.email)}
              helperText={fieldErrors.email}
              autoComplete="email"
              fullWidth
              inputRef={emailRef}
              onKeyDown={moveOn(() => passwordRef.current)}
              slotProps={{
                htmlInput: { inputMode: 'email', autoCapitalize: 'none', enterKeyHint: 'next' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <MailOutlinedIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Kata sandi"
              type={passwordHidden ? 'password' : 'text'}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              disabled={busy}
              error={Boolean(fieldErrors.password)}
              helperText={fieldErrors.password ?? (register ? 'Minimal 6 karakter.' : undefined)}
              autoComplete={register ? 'new-password' : 'current-password'}
              fullWidth
              inputRef={passwordRef}
              slotProps={{
                htmlInput: { enterKeyHint: 'go', autoCapitalize: 'none' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LockOutlinedIcon />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <PasswordToggle hidden={passwordHidden} disabled={busy} onToggle={() => setPasswordHidden((v) => !v)} />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <Button type="submit" variant="contained" fullWidth disabled={busy}>
              {busy ? 'Memproses…' : register ? 'Daftar sekarang' : 'Masuk'}
            </Button>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<LoginIcon />}
              disabled={busy}
              onClick={() => void submit({ google: true })}
            >
              {register ? 'Daftar dengan Google' : 'Masuk dengan Google'}
            </Button>
            <Button variant="text" fullWidth disabled={busy} onClick={switchMode}>
              {register ? 'Sudah punya akun? Masuk' : 'Belum punya akun? Daftar'}
            </Button>
          </Stack>
        </Box>
      </Box>
    </PageShell>
  );
}

/**
 * Keeps no state of its own: the parent owns `hidden`, which also sets the input's type.
 */
function PasswordToggle({ hidden, disabled, onToggle }: { hidden: boolean; disabled: boolean; onToggle: () => void }) {
  // Names what a tap will do, not the present state. It is also the button's aria-label, so the
  // button keeps its name when the tooltip is left out.
  const label = hidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi';
  const button = (
    <IconButton edge="end" aria-label={label} disabled={disabled} onClick={onToggle}>
      {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
    </IconButton>
  );
  // A disabled button fires no events, so the tooltip is left out while busy.
  return disabled ? button : <Tooltip title={label}>{button}</Tooltip>;
}
