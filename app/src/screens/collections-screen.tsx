/*
 * Lists the learner's collections and offers a sheet for creating another one. The list comes from
 * a server read, which is refreshed by pulling down and when the tab reappears. Creation runs from
 * the inside out: the form validates and sends the request, the sheet passes the new id on, and
 * the screen closes the sheet and opens that collection. While the request runs, the form reports
 * itself busy and the sheet refuses to be dismissed.
 */
import AddIcon from '@mui/icons-material/Add';
import BookmarksOutlinedIcon from '@mui/icons-material/BookmarksOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  Drawer,
  Fab,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { modeLabel, type StudyMode, studyModes } from '../controllers/own-questions';
import {
  type CollectionSummary,
  canCreate,
  collectionList,
  collectionPath,
  createCollection,
  limitText,
} from '../data/collections';
import { serverStateOf } from '../data/server-state';
import { openPage, useBackInterceptor, useNavContext, useTabReappear } from '../navigation';
import type { ApiService } from '../services/api-service';
import { AsyncContent } from '../widgets/common';
import { EmptyState, ErrorNotice, Heading, IconBadge, PageShell, SectionTitle } from '../widgets/mobile-ui';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { useKeyboardInset } from './collections/keyboard-inset';
import { modeIcon } from './collections/mode-icon';
import { useFormRequest, useMounted } from '../widgets/form-request';
import { useServerRead } from '../widgets/use-server-read';

export interface CollectionsScreenProps {
  api: ApiService;
}

/** The "Koleksi" tab: the learner's private collections, and the way to make a new one. */
export function CollectionsScreen({ api }: CollectionsScreenProps) {
  const context = useNavContext();
  const read = useServerRead(api, collectionList);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Guards the step after creation, which arrives from an asynchronous request and may find the
  // screen gone.
  const mounted = useMounted();
  // Another device of the learner's may have changed the list while the tab was away.
  useTabReappear(() => void read.refresh());

  // Whatever the collection's page changes makes this list stale, so it is asked for again by itself.
  const open = (id: number) => openPage(context, api, collectionPath(id));

  // Takes both outcomes of the sheet: null when it was dismissed, an id when a collection was
  // created. The sheet is closed first, so it is not still open over the list when the learner
  // comes back from the new collection.
  const sheetClosed = (id: number | null) => {
    setSheetOpen(false);
    if (id !== null && mounted.current) void open(id);
  };

  return (
    <PageShell title="Koleksi">
      <AsyncContent
        read={read}
        builder={(list, reload) => {
          // One flag decides three things that belong together: the create button, the limit text
          // shown in its place, and the bottom padding. The padding is 12 units with the button,
          // so the last card can scroll clear of it, and 3 without.
          const creatable = canCreate(list);
          return (
            <>
              <PullToRefresh onRefresh={reload} storageKey="collections-list">
                <Box sx={{ px: 2.5, pb: creatable ? 12 : 3 }}>
                  <Typography variant="headlineLarge" component="h2" sx={{ pt: 2 }}>
                    Buat soal sendiri
                  </Typography>
                  <Typography variant="bodyMedium" sx={{ mt: 0.5, mb: 1 }}>
                    Materi pilihanmu. Ritme belajarmu.
                  </Typography>
                  <SectionTitle title="Koleksi pribadi" trailing={`${list.collections.length} koleksi`} />
                  {list.collections.length === 0 ? (
                    <EmptyState
                      icon={<BookmarksOutlinedIcon />}
                      title="Ruang untuk soalmu"
                      message="Buat koleksi pertamamu, lalu tambahkan soal sendiri atau dari materi."
                    />
                  ) : null}
                  <Stack sx={{ gap: 1.5 }}>
                    {list.collections.map((collection, i) => (
                      // biome-ignore lint/suspicious/noArrayIndexKey: the server's order is the identity here
                      <CollectionCard key={i} collection={collection} onOpen={() => void open(collection.id)} />
                    ))}
                  </Stack>
                  {creatable ? null : (
                    <Typography variant="bodyMedium" component="p" sx={{ mt: 2 }} data-testid="collection-limit">
                      {limitText(list.limit)}
                    </Typography>
                  )}
                </Box>
              </PullToRefresh>
              {creatable ? (
                // A zero-height strip stuck to the bottom of the scroller holds the button over the list.
                <Box sx={{ position: 'sticky', bottom: 0, height: 0, zIndex: 2 }}>
                  <Fab
                    variant="extended"
                    color="primary"
                    onClick={() => setSheetOpen(true)}
                    sx={{ position: 'absolute', right: 20, bottom: 20 }}
                  >
                    <AddIcon sx={{ mr: 1 }} />
                    Koleksi baru
                  </Fab>
                </Box>
              ) : null}
            </>
          );
        }}
      />
      <CreateSheet api={api} open={sheetOpen} onClose={sheetClosed} />
    </PageShell>
  );
}

/**
 * The whole card is one tap target. It holds no state and leaves navigation to `onOpen`.
 */
function CollectionCard({ collection, onOpen }: { collection: CollectionSummary; onOpen: () => void }) {
  return (
    <Card>
      <CardActionArea onClick={onOpen} sx={{ borderRadius: 'inherit' }}>
        <Box sx={{ p: 2 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
            <IconBadge icon={modeIcon(collection.studyMode)} size={44} />
            <Box sx={{ flex: 1 }} />
            <Typography variant="bodySmall">{collection.cardCount} soal</Typography>
            <ChevronRightIcon sx={{ color: 'text.secondary' }} />
          </Stack>
          <Typography variant="titleMedium" component="p" sx={{ mt: 1.25, overflowWrap: 'anywhere' }}>
            {collection.name}
          </Typography>
          <Typography variant="bodySmall" sx={{ mt: 0.25 }}>
            {modeLabel(collection.studyMode)}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

interface CreateSheetProps {
  api: ApiService;
  open: boolean;
  /** The new collection's id, or null when the learner dismissed the sheet. */
  onClose: (id: number | null) => void;
}

/** The modal sheet around the creation form; it stays up while the create request runs. */
function CreateSheet({ api, open, onClose }: CreateSheetProps) {
  // A ref suffices because the flag is read in `dismiss` alone and nothing in the sheet is drawn
  // from it.
  const busyRef = useRef(false);
  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
  };
  // The one way to close without a result. The drawer's own close event and the back interceptor
  // both come here, so neither gets around the busy test; a successful creation calls `onClose`
  // directly.
  const dismiss = () => {
    // Closing mid-request would create the collection unseen and leave the list stale.
    if (!busyRef.current) onClose(null);
  };
  useBackInterceptor(open, dismiss);
  // The inset both lifts the sheet and shortens it. With a value of 300 the sheet sits 300px above
  // the bottom edge and its maximum height loses the same 300px, so its top stays on screen and
  // the rest scrolls.
  const keyboard = useKeyboardInset(open);
  // Each opening starts a fresh form: empty name, "hafalan", no error.
  const [generation, setGeneration] = useState(0);
  // Opening raises the generation, and the new key makes React mount a new form. Closing clears
  // the busy flag, because a form unmounted by its own success may not have reported false; a
  // leftover true would make the next sheet impossible to dismiss.
  useEffect(() => {
    if (open) setGeneration((g) => g + 1);
    else setBusyBoth(false);
  }, [open]);

  // The form exists only while the sheet is open, so its name, mode and error go away with it on
  // closing.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={dismiss}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': 'Koleksi baru',
          sx: {
            bottom: keyboard,
            maxHeight: `calc(100dvh - ${keyboard}px - env(safe-area-inset-top, 0px) - 24px)`,
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            pb: 'env(safe-area-inset-bottom, 0px)',
            overflowY: 'auto',
          },
        },
      }}
    >
      {open ? <CreateCollection key={generation} api={api} onBusy={setBusyBoth} onCreated={(id) => onClose(id)} /> : null}
    </Drawer>
  );
}

interface CreateCollectionProps {
  api: ApiService;
  /**
   * Called with the form's busy state through `useFormRequest`; the sheet around the form depends
   * on it to know when it may close.
   */
  onBusy: (busy: boolean) => void;
  onCreated: (id: number) => void;
}

/** The creation form (`_CreateCollection`): a name and a study mode. */
export function CreateCollection({ api, onBusy, onCreated }: CreateCollectionProps) {
  const [name, setName] = useState('');
  const [studyMode, setStudyMode] = useState<StudyMode>('hafalan');
  // Kept apart from `error`: this message concerns the name and appears under its field, while a
  // failed request is shown above the button.
  const [nameError, setNameError] = useState<string | null>(null);
  const { busy, busyRef, error, run } = useFormRequest(onBusy);

  // The ref is tested because a second submit can arrive before the disabled button has been
  // rendered, and it would create a second collection.
  const create = async () => {
    if (busyRef.current) return;
    // Surrounding spaces are dropped, so "  Biologi " is sent as "Biologi", and a name of spaces
    // alone counts as empty. The counter below shows the untrimmed length, 10 for that example.
    const trimmed = name.trim();
    if (trimmed === '') {
      setNameError('Nama koleksi wajib diisi.');
      return;
    }
    setNameError(null);
    // The id in the response is what lets the screen open the new collection, so it travels up
    // through `onCreated`.
    await run(
      () => serverStateOf(api).mutate(createCollection, { name: trimmed, studyMode }),
      (created) => onCreated(created.id),
    );
  };

  // Looked up from the selected mode on each render, so the explanation follows the toggle; a mode
  // without an entry gives an empty line.
  const hint = studyModes.find((m) => m.value === studyMode)?.hint ?? '';
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Going through
        // a form lets Enter and the button share one path.
        e.preventDefault();
        void create();
      }}
      sx={{ px: 2.5, pt: 2, pb: 3 }}
    >
      <Heading>Koleksi baru</Heading>
      <Typography variant="bodyMedium" sx={{ mt: -1, mb: 2 }}>
        Pilih nama dan cara belajarmu.
      </Typography>
      <TextField
        fullWidth
        label="Nama koleksi"
        placeholder="Misalnya, kosakata sehari-hari"
        value={name}
        onChange={(e) => setName(e.target.value.slice(0, 80))}
        disabled={busy}
        error={nameError !== null}
        helperText={
          <Box component="span" sx={{ display: 'flex', gap: 1 }}>
            <Box component="span" sx={{ flex: 1 }}>
              {nameError ?? ''}
            </Box>
            <Box component="span">{name.length}/80</Box>
          </Box>
        }
        slotProps={{ htmlInput: { maxLength: 80, autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
      />
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={studyMode}
        onChange={(_e, value: StudyMode | null) => {
          // An exclusive toggle group reports null when the selected button is tapped again.
          // Ignoring it keeps one mode chosen, and ignoring changes while busy keeps the mode on
          // screen equal to the one being sent.
          if (value && !busyRef.current) setStudyMode(value);
        }}
        aria-label="Cara belajar"
        sx={{ mt: 2 }}
      >
        {studyModes.map((mode) => {
          // The capital letter matters: JSX would take a lowercase name for an HTML element
          // instead of this component.
          const Icon = modeIcon(mode.value);
          return (
            <ToggleButton key={mode.value} value={mode.value} sx={{ gap: 1, minHeight: 48, textTransform: 'none' }}>
              <Icon fontSize="small" />
              {mode.label}
            </ToggleButton>
          );
        })}
      </ToggleButtonGroup>
      <Typography variant="bodySmall" component="p" sx={{ mt: 1, mb: 2 }}>
        {hint}
      </Typography>
      {error ? <ErrorNotice message={error} /> : null}
      <Button type="submit" variant="contained" fullWidth disabled={busy}>
        {busy ? 'Membuat…' : 'Buat koleksi'}
      </Button>
    </Box>
  );
}

/**
 * A second name for the same component, not a copy, so both imports share one implementation.
 */
export { CreateCollection as _CreateCollection };
