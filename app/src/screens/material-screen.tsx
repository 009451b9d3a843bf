/*
 * Takes the learner from a picked document to reviewed questions in a collection. A
 * MaterialController holds the state and does the work, while the components here draw from it and
 * pass taps back. Once the first load is over, the screen picks one view from the controller's
 * data and job: a notice that the feature is off, the upload form, a waiting view, a failure or
 * the draft review. Editing a draft opens a separate editor whose result replaces that draft by
 * its index.
 */
import UploadFileOutlinedIcon from '@mui/icons-material/UploadFileOutlined';
import { Box, Button, Checkbox, Divider, FormControlLabel, LinearProgress, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { openScreen, useNavContext } from '../navigation';
import type { CardPayload } from '../data/collections';
import type { Draft, MaterialJob } from '../data/materials';
import type { ApiService } from '../services/api-service';
import { FOCUS_MAX, MATERIAL_TEXT, MaterialController, QUESTION_COUNTS } from '../controllers/material-controller';
import { CenteredProgress } from '../widgets/async-content';
import { confirmAction } from '../widgets/common';
import { ErrorNotice, Heading, PageShell, Panel } from '../widgets/mobile-ui';
import { PullToRefresh } from '../widgets/pull-to-refresh';
import { SafeContent } from '../widgets/safe-content';
import { useObservable } from '../widgets/use-observable';
import { QuestionEditor } from './question-editor';

export interface MaterialScreenProps {
  api: ApiService;
  collectionId: number;
  /**
   * Goes to both the controller and the question editor, so the two work with the same mode.
   */
  studyMode: string;
  close: (result?: unknown) => void;
}

/**
 * Collects the file, the number of questions and an optional focus, writing each straight to the
 * controller. Everything is locked while it is busy, and the upload button also needs a picked
 * file. The select's value is turned back into a number before it is stored.
 */
function UploadForm({ controller }: { controller: MaterialController }) {
  // Plain reads without a subscription: the form updates because MaterialScreen observes the
  // controller and re-renders. Wrapping this component in memo would freeze it, since the
  // controller prop stays the same object.
  const { busy, pickedFile } = controller;
  return (
    <Stack spacing={2}>
      <Box>
        <Heading>Unggah materi Anda</Heading>
        <Typography variant="bodyMedium" sx={{ mt: -1 }}>
          PDF, Word, Excel, CSV, teks, atau foto catatan, maksimal 10 MB. Gunakan materi yang Anda berhak pakai. AI menyusun
          draf; tinjau kunci dan pembahasan sebelum menyimpan.
        </Typography>
      </Box>
      <Button
        variant="outlined"
        startIcon={<UploadFileOutlinedIcon />}
        disabled={busy}
        onClick={() => void controller.pick()}
        sx={{ minHeight: 48, justifyContent: 'flex-start', textTransform: 'none', overflowWrap: 'anywhere', textAlign: 'left' }}
      >
        {pickedFile ? pickedFile.name : 'Pilih berkas'}
      </Button>
      <TextField
        select
        label="Jumlah soal"
        value={controller.count}
        disabled={busy}
        onChange={(e) => controller.setCount(Number(e.target.value))}
      >
        {QUESTION_COUNTS.map((n) => (
          <MenuItem key={n} value={n}>
            {n} soal
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Fokus (opsional)"
        placeholder="Contoh: Bab 2 saja"
        value={controller.focus}
        disabled={busy}
        onChange={(e) => controller.setFocus(e.target.value)}
        slotProps={{ htmlInput: { maxLength: FOCUS_MAX } }}
      />
      <Button variant="contained" disabled={busy || !pickedFile} onClick={() => void controller.upload()} sx={{ minHeight: 48 }}>
        {busy ? 'Mengunggah…' : 'Buat soal dengan AI'}
      </Button>
    </Stack>
  );
}

/**
 * Shown as long as the controller reports the job as running. The progress bar has no value, so it
 * only signals activity, not how far the work has come.
 */
function RunningJob({ job }: { job: MaterialJob }) {
  // Only 'antre' gets the queue wording; any other status of a running job reads as the AI writing
  // questions.
  const waiting = job.status === 'antre';
  return (
    <Stack spacing={1.5}>
      <LinearProgress aria-label={waiting ? 'Menunggu giliran AI' : 'AI sedang menyusun soal'} />
      <Heading>{waiting ? 'Menunggu giliran AI…' : 'AI sedang menyusun soal…'}</Heading>
      <Typography variant="bodyMedium" sx={{ fontWeight: 600, overflowWrap: 'anywhere', mt: -1 }}>
        {`${job.fileName} · ${job.requested} soal`}
      </Typography>
      <Typography variant="bodyMedium">
        Halaman boleh ditinggal. Pemrosesan berjalan di server dan hasil dapat dibuka lagi dari koleksi.
      </Typography>
    </Stack>
  );
}

/**
 * One draft with its tick box, stem, options and explanation. It keeps no state: the tick lives in
 * the controller, and both callbacks are already bound to the draft's index by the parent.
 */
function DraftPanel({
  api,
  draft,
  number,
  ticked,
  busy,
  onTick,
  onEdit,
}: {
  api: ApiService;
  draft: Draft;
  /**
   * Counted from 1 for display, so the draft at index 0 is labelled "Simpan draf 1".
   */
  number: number;
  ticked: boolean;
  busy: boolean;
  onTick: (value: boolean) => void;
  onEdit: () => void;
}) {
  // The check mark is put in front of the option's HTML, so it passes through SafeContent together
  // with the body. Marking the key in text also means it does not depend on colour.
  return (
    <Panel>
      <FormControlLabel
        control={<Checkbox checked={ticked} disabled={busy} onChange={(e) => onTick(e.target.checked)} />}
        label={`Simpan draf ${number}`}
        sx={{ mb: 1 }}
      />
      <Stack spacing={1}>
        <SafeContent api={api} html={draft.stem} />
        {draft.options.map((option, i) => (
          // Options are positional: a draft's options have no ids of their own.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <SafeContent key={i} api={api} html={option.correct ? `✓ ${option.body}` : option.body} />
        ))}
        <Divider />
        <SafeContent api={api} html={draft.explanation} />
      </Stack>
      <Button variant="text" disabled={busy} onClick={onEdit} sx={{ mt: 1, ml: -1, minHeight: 44 }}>
        Ubah draf
      </Button>
    </Panel>
  );
}

/**
 * The review list with its save and discard buttons. Editing and discarding come in as callbacks
 * because both need the navigation context of the screen.
 */
function Review({ api, controller, onEdit, onDiscard }: { api: ApiService; controller: MaterialController; onEdit: (i: number) => void; onDiscard: () => void }) {
  // drafts and selected are parallel lists matched by index, so they must keep the same order. A
  // missing entry in selected counts as not ticked.
  const { busy, drafts, selected } = controller;
  // The job may be null by its type; an empty remark then hides the paragraph.
  const remark = controller.job?.remark ?? '';
  // With 3 of 5 drafts ticked, the heading says "5 draf soal" and the button "Simpan 3 soal ke
  // koleksi". At 0 the button is disabled.
  const ticked = controller.selectedCount;
  return (
    <Stack spacing={2}>
      <Box>
        <Heading>{`${drafts.length} draf soal`}</Heading>
        <Typography variant="bodyMedium" sx={{ mt: -1 }}>
          Periksa kebenaran soal, kunci, dan pembahasan. Pilih draf yang ingin disimpan.
        </Typography>
        {remark ? (
          <Typography variant="bodyMedium" sx={{ mt: 1, color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {remark}
          </Typography>
        ) : null}
      </Box>
      {drafts.map((draft, i) => (
        <DraftPanel
          // biome-ignore lint/suspicious/noArrayIndexKey: drafts are edited in place; the index is their identity on screen
          key={i}
          api={api}
          draft={draft}
          number={i + 1}
          ticked={selected[i] === true}
          busy={busy}
          onTick={(value) => controller.setSelected(i, value)}
          onEdit={() => onEdit(i)}
        />
      ))}
      <Button variant="contained" disabled={busy || ticked === 0} onClick={() => void controller.saveSelected()} sx={{ minHeight: 48 }}>
        {busy ? 'Menyimpan…' : `Simpan ${ticked} soal ke koleksi`}
      </Button>
      <Button variant="text" disabled={busy} onClick={onDiscard} sx={{ minHeight: 44 }}>
        Buang / tutup semua draf
      </Button>
    </Stack>
  );
}

/** Questions written by the server from a document of the learner's, reviewed before they join the collection. */
export function MaterialScreen({ api, collectionId, studyMode }: MaterialScreenProps) {
  const context = useNavContext();
  // The initialiser runs once per mount, so a single controller lives as long as the screen. Later
  // changes to these props do not reach it; another collection needs a fresh mount.
  const [controller] = useState(() => new MaterialController({ api, collectionId, studyMode }));
  useObservable(controller);
  // An upload, a save or a discard that is left half-way would finish unseen.
  context.useBackGuard(() => !controller.busy);

  // Ties the controller to the screen's lifetime: opened after mounting, closed on leaving. In
  // development, React's Strict Mode runs an effect, its cleanup and the effect again on the same
  // controller, so open has to work after close.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);

  // The question is handed over as a function, so the controller decides if and when to ask it.
  // Both the review and the failure view use this.
  const discard = () =>
    void controller.discard(() => confirmAction(context, 'Buang hasil?', 'Seluruh draf yang belum disimpan akan dibuang.'));

  // Edits one draft. The index is fixed before the editor opens and used again after it closes, so
  // the drafts must keep their order in between.
  const edit = async (index: number) => {
    const draft = controller.drafts[index];
    // Nothing opens for an index without a draft, or while a request is running.
    if (!draft || controller.busy) return;
    // Resolves with whatever the editor passes to close. The check below tests truthiness as well
    // as the type because typeof null is also 'object'; the cast itself checks nothing at run
    // time.
    const payload = await openScreen(context, (close) => <QuestionEditor studyMode={studyMode} content={draft} close={close} />, 'question-editor');
    // The editor closes with the content it wrote, or with nothing when left without saving.
    if (payload && typeof payload === 'object') controller.replaceDraft(index, payload as CardPayload);
  };

  // Picks the view. The order of the tests matters, since each relies on the ones before it having
  // been ruled out.
  const body = () => {
    // Nothing is known yet: a failed first load shows its error alone, never a guess at the server's state.
    if (controller.data === null) return null;
    // Tested before the job, so a server with the feature off shows this notice whatever job it
    // may report.
    if (!controller.data.enabled) {
      return (
        <Panel>
          <Typography variant="bodyMedium">
            Pembuatan soal dengan AI belum diaktifkan di server ini. Anda tetap bisa menambah soal manual.
          </Typography>
        </Panel>
      );
    }
    const job = controller.job;
    // No job means there is nothing to wait for or review, so the form is offered. It also narrows
    // job to non-null for the views below.
    if (job === null) return <UploadForm controller={controller} />;
    if (controller.running) return <RunningJob job={job} />;
    // An empty remark falls back to the general failure text, which is why this uses || and not
    // ??. The form comes back only once the job is gone, so the button discards it.
    if (job.status === 'gagal') {
      return (
        <Stack spacing={2}>
          <ErrorNotice message={job.remark || MATERIAL_TEXT.failedJob} />
          <Button variant="contained" disabled={controller.busy} onClick={discard} sx={{ minHeight: 48 }}>
            Tutup hasil dan coba materi lain
          </Button>
        </Stack>
      );
    }
    if (job.status === 'selesai') return <Review api={api} controller={controller} onEdit={(i) => void edit(i)} onDiscard={discard} />;
    // A status not handled above draws no view; the error and notice of the page still show.
    return null;
  };

  // The spinner stands alone during the first load. Afterwards error, notice and view are stacked,
  // so a failed action leaves the form or the drafts in place beneath its message.
  return (
    <PageShell title="Buat soal dari materi">
      {controller.initialLoading ? (
        <CenteredProgress />
      ) : (
        <PullToRefresh onRefresh={() => controller.refresh()}>
          <Stack spacing={2} sx={{ px: 2.5, py: 2 }}>
            {controller.error ? <ErrorNotice message={controller.error} onAction={() => controller.load()} /> : null}
            {controller.notice ? (
              <Panel>
                <Typography variant="bodyMedium" role="status">
                  {controller.notice}
                </Typography>
              </Panel>
            ) : null}
            {body()}
          </Stack>
        </PullToRefresh>
      )}
    </PageShell>
  );
}
